// What the phone adapter makes of react-native-webview's events, kept apart from React. The
// library behaves differently per engine, so each engine's events are read in a file of its own
// (`android_view_session.native.ts`, `ios_view_session.native.ts`). This core holds what both
// share: the controller, the app's loads, the load the overlay stands for with its safety limit,
// and the app's decisions. A refused address the engine shows anyway goes to
// `refused_addresses.native.ts`.
import { guardedValue, runDetached } from '../../detached';
import { reportError } from '../../error_report';

import { whenConnectionReturns } from './connection_return.native';
import { isConnectionFailure, type FailedLoad } from './failed_load_page';
import { HistoryTracker } from './history_tracker.native';
import {
  asInjected,
  type NativeErrorEvent,
  type NativeLoadRequest,
  type NativeNavigationEvent,
  type NativeProgressEvent,
  type NativeSource,
  type NativeViewHandle,
  type ShowSource,
  type TellUser,
} from './native_view_types.native';
import { RefusedAddresses } from './refused_addresses.native';
import { UserActivation, type TouchReport } from './user_activation.native';
import {
  loadSafetyLimitMs,
  type EmbeddedWebViewProps,
  type NavigationAnswer,
  type NavigationRequest,
  type WebViewController,
} from './web_view_types';

/** Who asks about a navigation, as far as the engine tells. */
export type Asker = Pick<NavigationRequest, 'isMainFrame' | 'start'>;

/** The load the overlay stands for. */
export interface OpenLoad {
  /** Its address, once the engine has named it (a back step starts without one). */
  url: string | undefined;
  readonly by: 'load' | 'step';
  /** iOS: a progress below 1 came for this address, so its 1.0 is the end and not a hand-over. */
  answered: boolean;
}

const deathWindowMs = 60_000;
const recoveriesPerWindow = 3;

export abstract class NativeViewSession {
  readonly controller: WebViewController;
  protected view: NativeViewHandle | null = null;
  protected readonly history = new HistoryTracker();
  protected readonly activation = new UserActivation();
  protected readonly refused: RefusedAddresses;
  protected readonly initialUrl: string;
  protected open: OpenLoad | undefined;
  // The address whose load failed: the view shows an error page there, not the page.
  protected failed: FailedLoad | undefined;
  // The app's own load, from the moment it asked until the view shows it or the load ends: a
  // command is judged against where the view is going, not the page it is leaving.
  protected appLoad: string | undefined;
  // The address of the last load begun, until it shows or fails: the overlay may have ended
  // before (its limit, a trip to another app) while the load goes on.
  protected lastBegun: string | undefined;
  protected disposed = false;
  private source: NativeSource;
  private generation = 0;
  // Stops the wait for the connection to come back for the failure shown.
  private stopWaitingForConnection: (() => void) | undefined;
  // When the content process last died, within the window.
  private deaths: number[] = [];
  // The failure shown is a back step's: the next step back would most likely fail too.
  private stepFailed = false;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;

  /** `props` gives the adapter's latest props, read when an event comes. */
  constructor(
    private readonly props: () => EmbeddedWebViewProps,
    private readonly showSource: ShowSource,
    protected readonly tellUser: TellUser = () => undefined,
  ) {
    this.initialUrl = props().initialUrl;
    this.source = { uri: this.initialUrl };
    this.refused = new RefusedAddresses({
      decide: (url) => void this.decide(url),
      stopLoading: () => this.view?.stopLoading(),
      stepBack: () => this.stepBackInView(),
      remount: (url) => this.remount(url),
      endOpenLoad: (url) => this.endOpenLoad(url),
    });
    const history = this.history;
    // One controller for the whole run: it reaches whichever engine view is mounted.
    this.controller = {
      currentAddress: () => history.read(() => this.believedAddress()),
      loadAddress: (address) => history.run(() => this.load(address)),
      hasEarlierPage: () => history.read(() => this.mayStepBack()),
      stepBack: () =>
        history.stepBack(
          () => {
            this.userAction();
            if (this.view === null) throw new Error('The web view is gone');
            this.began(undefined, 'step');
            this.stepBackFrom(this.view);
          },
          () => this.mayStepBack(),
        ),
      runScript: async (script) => {
        if (this.view === null) throw new Error('The web view is gone');
        this.view.injectJavaScript(asInjected(script));
      },
    };
  }

  /** The `ref` of the library's view: the mounted engine view, or null between views. */
  attach(view: NativeViewHandle | null): void {
    this.view = view;
  }

  /** The view exists: its controller goes to the app, once for the whole run. */
  ready(): void {
    this.call('view ready', () => this.props().onViewReady(this.controller));
  }

  /** A touch event on the view: a tap makes what follows it in the page the user's doing. */
  touch(report: TouchReport): void {
    this.activation.touch(report);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWaiting();
    clearTimeout(this.safetyTimer);
    // No engine view will end a step under way now.
    this.history.endStep();
  }

  /** onShouldStartLoadWithRequest: answers at once; no answer is a block. */
  shouldStart(request: NativeLoadRequest): boolean {
    // iOS also asks for every embedded frame of a page; those are the page's own business.
    if (request.isTopFrame === false) return true;
    return this.shouldStartTopFrame(request);
  }

  /** onOpenWindow: target="_blank" links and window.open get the same decision, in this view. */
  openWindow(url: string): void {
    if (this.decide(url) === 'allow') this.load(url);
  }

  /** onLoadStart. */
  abstract loadStart(event: NativeNavigationEvent): void;

  /** onLoadProgress: the one event that follows every load, however it ends. */
  abstract loadProgress(event: NativeProgressEvent): void;

  /** onLoadEnd of a finish (the library's error events come to `loadFailed`). */
  abstract loadEnd(event: NativeNavigationEvent): void;

  /** onError: the load failed before its page came. */
  abstract loadFailed(event: NativeErrorEvent): void;

  /** The app left the foreground. Only the iOS session has something to do then. */
  appLeftForeground(): void {}

  /**
   * onRenderProcessGone / onContentProcessDidTerminate of the view of `generation`. iOS also
   * sends the event when a view is destroyed, so only the live view's counts.
   */
  processGone(generation: number): void {
    if (this.disposed || generation !== this.generation) return;
    // The page that has begun to show, or the app's load under way, comes back.
    const url = this.believedAddress() ?? this.history.shown?.url ?? this.initialUrl;
    this.endOpenLoad(url);
    this.refused.processGone();
    this.setFailed(undefined);
    this.appLoad = undefined;
    // A page that kills the engine on every load would come back for ever: it comes back three
    // times within a minute, and at the fourth death the view shows that it failed, and "Inicio"
    // or the menu try again.
    const now = Date.now();
    this.deaths = [...this.deaths.filter((at) => now - at < deathWindowMs), now];
    if (this.deaths.length > recoveriesPerWindow) {
      this.deaths = [];
      this.giveUp(url);
      return;
    }
    this.recover(url);
  }

  /** A main-frame question of the engine's (a top frame's, where the engine names frames). */
  protected abstract shouldStartTopFrame(request: NativeLoadRequest): boolean;

  /** The app asked for a load of `address`, or a new view shows it. */
  protected abstract loadAsked(address: string): void;

  /** A load of the failed address the error page stands at. */
  protected abstract reloadFailed(address: string, view: NativeViewHandle): void;

  /** The engine's content process is gone: the view comes back at the last address shown. */
  protected abstract recover(url: string): void;

  /** The content process died again and again: the view shows the app's page for `url`. */
  protected abstract giveUp(url: string): void;

  /** The user's step back, in `view`. */
  protected stepBackFrom(view: NativeViewHandle): void {
    view.goBack();
  }

  /** Whether a step back has an entry to go to. */
  protected hasEarlierEntry(): boolean {
    return this.history.shown?.canGoBack ?? false;
  }

  /** The address the view shows or is about to show; undefined where it shows a failure. */
  protected believedAddress(): string | undefined {
    if (this.appLoad !== undefined) return this.appLoad;
    return this.failed ? undefined : this.history.shown?.url;
  }

  /** Whether a progress below 1 came for `url` before its load began. */
  protected progressCameFirst(url: string): boolean {
    return false;
  }

  // A question of the engine's goes to the app. The user's part comes from the touches on the
  // view on both engines.
  protected answer(url: string, asker: Asker): NavigationAnswer {
    const answer = this.decide(url, asker);
    if (asker.isMainFrame && answer === 'block') this.activation.settled();
    return answer;
  }

  // An address the engine shows or opens a window for is the main frame's.
  protected decide(
    url: string,
    asker: Asker = { isMainFrame: true, start: this.activation.startOfNext() },
  ): NavigationAnswer {
    // A handler that throws gets a block.
    const answer = guardedValue(`decide on ${url}`, 'block' as const, () =>
      this.props().onNavigationPending({ url, ...asker }),
    );
    // A refused main-frame navigation on the user's tap opened outside (or was dropped): as a
    // browser's activation, the tap is used up by it.
    if (answer === 'block' && asker.isMainFrame && asker.start === 'user') {
      this.activation.usedUp();
    }
    return answer;
  }

  protected mayShow(url: string): boolean {
    const mayShow = this.props().mayShow;
    if (mayShow === undefined) return true;
    try {
      return mayShow(url);
    } catch (error) {
      reportError(error, `check ${url}`);
      return false;
    }
  }

  /** The engine shows an address the policy allows. */
  protected allowedShown(url: string): void {
    this.refused.allowedShown(url);
    this.setFailed(undefined);
    if (url === this.appLoad) this.appLoad = undefined;
    if (url === this.lastBegun) this.lastBegun = undefined;
  }

  protected loadFailedAt(failed: FailedLoad, { step }: { readonly step: boolean }): void {
    this.setFailed(failed);
    this.stepFailed = step;
    this.appLoad = undefined;
    this.lastBegun = undefined;
    if (!isConnectionFailure(failed.reason) || this.disposed) return;
    // Once, and only while this failure still shows: never a page the user has left.
    try {
      this.stopWaitingForConnection = whenConnectionReturns(() => {
        this.stopWaitingForConnection = undefined;
        if (this.failed !== failed || this.disposed) return;
        const { url } = failed;
        runDetached(`load ${url} again`, () => this.controller.loadAddress(url));
      });
    } catch (error) {
      reportError(error, 'wait for the connection');
    }
  }

  // A walk back stops at a step that failed: it does not step into the next failure.
  private mayStepBack(): boolean {
    return !this.stepFailed && this.hasEarlierEntry();
  }

  private setFailed(failed: FailedLoad | undefined): void {
    if (failed === this.failed) return;
    this.failed = failed;
    this.stepFailed = false;
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = undefined;
  }

  // A new navigation the user or the app started: the failure shown is left, even while the new
  // load is under way, and its retry would override it.
  protected userAction(): void {
    this.refused.userAction();
    this.stopWaiting();
  }

  protected setUriSource(address: string): void {
    // The library loads a new `source` only when it differs from the last one; the same address
    // again (the page has moved on since) differs by the method it names.
    const last = this.source;
    const same = 'uri' in last && last.uri === address;
    this.setSource(
      same && last.method === undefined ? { uri: address, method: 'GET' } : { uri: address },
    );
  }

  protected setSource(source: NativeSource): void {
    this.source = source;
    this.showSource(source, { view: 'same' });
  }

  protected stepBackInView(): void {
    this.began(undefined, 'step');
    this.view?.goBack();
  }

  protected began(url: string | undefined, by: OpenLoad['by']): void {
    if (this.disposed) return;
    // iOS: a load's first progress may come before its onLoadStart (an app load, a back step).
    this.open = { url, by, answered: url !== undefined && this.progressCameFirst(url) };
    if (url !== undefined) this.lastBegun = url;
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.endOpenLoad(url ?? ''), loadSafetyLimitMs);
    this.call('page load began', () => this.props().onPageLoadBegan(url ?? ''));
  }

  /** The open load goes on: its overlay stands, whatever a question about another address did. */
  protected stillLoading(): void {
    const url = this.open?.url;
    if (url === undefined) return;
    this.call('page load began', () => this.props().onPageLoadBegan(url));
  }

  protected endOpenLoad(url: string): void {
    if (this.open !== undefined) this.ended(url);
  }

  protected ended(url: string): void {
    this.open = undefined;
    this.appLoad = undefined;
    this.activation.settled();
    clearTimeout(this.safetyTimer);
    this.call('page load ended', () => this.props().onPageLoadEnded(url));
  }

  protected remount(url: string, source: NativeSource = { uri: url }): void {
    this.generation += 1;
    this.history.reset({ url, canGoBack: false });
    this.source = source;
    this.showSource(this.source, { view: 'new' });
    if ('uri' in source) this.loadAsked(url);
  }

  private load(address: string): void {
    this.userAction();
    this.appLoad = address;
    if (this.failed?.url === address && this.view !== null) {
      // The error page stands at this address, and both libraries skip a source equal to the
      // address shown (RNCWebViewManagerImpl.loadSource, RNCWebViewImpl visitSource).
      this.reloadFailed(address, this.view);
      return;
    }
    this.setUriSource(address);
    this.loadAsked(address);
  }

  private call(context: string, handler: () => void): void {
    if (this.disposed) return;
    try {
      handler();
    } catch (error) {
      reportError(error, context);
    }
  }
}
