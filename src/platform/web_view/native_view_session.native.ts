// What the phone adapter makes of react-native-webview's events, kept apart from React. The
// library behaves differently per engine, so each engine's events are read in a file of its own
// (`android_reading.native.ts`, `ios_reading.native.ts`), which the session is given as an
// `EngineReading` and which reaches the session only through the `EngineCore` it is handed
// (both in `engine_reading.native.ts`). This core holds what both share: the controller, the
// app's loads, the load the overlay stands for with its safety limit, and the app's decisions. A
// refused address the engine shows anyway goes to `refused_addresses.native.ts`.
import { guardedValue, runDetached, runGuarded } from '../../detached';

import { whenConnectionReturns } from './connection_return.native';
import type { Asker, EngineCore, EngineReading, OverlayLoad } from './engine_reading.native';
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
} from './native_view_types.native';
import { RefusedAddresses } from './refused_addresses.native';
import { UserActivation, type TouchReport } from './user_activation.native';
import {
  loadSafetyLimitMs,
  type EmbeddedWebViewProps,
  type NavigationAnswer,
  type WebViewController,
} from './web_view_types';

export interface NativeSessionOptions {
  /** Makes the reading of the platform's engine, handed the session's side. */
  readonly engine: (core: EngineCore) => EngineReading;
}

const deathWindowMs = 60_000;
const recoveriesPerWindow = 3;

export class NativeViewSession {
  readonly controller: WebViewController;
  private view: NativeViewHandle | null = null;
  private readonly history = new HistoryTracker();
  private readonly activation = new UserActivation();
  private readonly refused: RefusedAddresses;
  private readonly engine: EngineReading;
  private readonly initialUrl: string;
  private overlayLoad: OverlayLoad | undefined;
  // The address whose load failed: the view shows an error page there, not the page.
  private failed: FailedLoad | undefined;
  // The app's own load, from the moment it asked until the view shows it or the load ends: a
  // command is judged against where the view is going, not the page it is leaving.
  private appLoad: string | undefined;
  // The address of the last load begun, until it shows or fails: the overlay may have ended
  // before (its limit, a trip to another app) while the load goes on.
  private lastBegun: string | undefined;
  private disposed = false;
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
    { engine }: NativeSessionOptions,
  ) {
    this.initialUrl = props().initialUrl;
    this.source = { uri: this.initialUrl };
    this.refused = new RefusedAddresses({
      decide: (url) => void this.decide(url),
      stopLoading: () => this.view?.stopLoading(),
      stepBack: () => this.stepBackInView(),
      remount: (url) => this.remount(url),
      endOverlayLoad: (url) => this.endOverlayLoad(url),
    });
    this.engine = engine({
      history: this.history,
      activation: this.activation,
      refused: this.refused,
      initialUrl: this.initialUrl,
      view: () => this.view,
      disposed: () => this.disposed,
      overlayLoad: () => this.overlayLoad,
      failure: () => this.failed,
      lastBegun: () => this.lastBegun,
      answer: (url, asker) => this.answer(url, asker),
      mayShow: (url) => this.mayShow(url),
      allowedShown: (url) => this.allowedShown(url),
      loadFailedAt: (failed, options) => this.loadFailedAt(failed, options),
      userAction: () => this.userAction(),
      began: (url, by) => this.began(url, by),
      stillLoading: () => this.stillLoading(),
      endOverlayLoad: (url) => this.endOverlayLoad(url),
      loadEnded: (url) => this.loadEnded(url),
      stepBackInView: () => this.stepBackInView(),
      setUriSource: (address) => this.setUriSource(address),
      setSource: (source) => this.setSource(source),
      remount: (url, source) => this.remount(url, source),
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
            this.engine.stepBackFrom(this.view);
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
    this.tellApp('view ready', () => this.props().onViewReady(this.controller));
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
    return this.engine.shouldStartTopFrame(request);
  }

  /** onOpenWindow: target="_blank" links and window.open get the same decision, in this view. */
  openWindow(url: string): void {
    if (this.decide(url) === 'allow') this.load(url);
  }

  loadStart(event: NativeNavigationEvent): void {
    this.engine.loadStart(event);
  }

  loadProgress(event: NativeProgressEvent): void {
    this.engine.loadProgress(event);
  }

  loadEnd(event: NativeNavigationEvent): void {
    this.engine.loadEnd(event);
  }

  loadFailed(event: NativeErrorEvent): void {
    this.engine.loadFailed(event);
  }

  /** The app left the foreground. Only the iOS reading has something to do then. */
  appLeftForeground(): void {
    this.engine.appLeftForeground?.();
  }

  /**
   * onRenderProcessGone / onContentProcessDidTerminate of the view of `generation`. iOS also
   * sends the event when a view is destroyed (RNCWebViewImpl removeFromSuperview), so only the
   * live view's counts.
   */
  processGone(generation: number): void {
    if (this.disposed || generation !== this.generation) return;
    // The page that has begun to show, or the app's load under way, comes back.
    const url = this.believedAddress() ?? this.history.shown?.url ?? this.initialUrl;
    this.endOverlayLoad(url);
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
      this.engine.giveUp(url);
      return;
    }
    this.engine.recover(url);
  }

  /** The address the view shows or is about to show; undefined where it shows a failure. */
  private believedAddress(): string | undefined {
    const committing = this.engine.committingAddress();
    if (committing !== undefined) return committing;
    if (this.appLoad !== undefined) return this.appLoad;
    return this.failed ? undefined : this.history.shown?.url;
  }

  // A question of the engine's goes to the app. The user's part comes from the touches on the
  // view on both engines.
  private answer(url: string, asker: Asker): NavigationAnswer {
    const answer = this.decide(url, asker);
    if (asker.isMainFrame && answer === 'block') this.activation.navigationEnded();
    return answer;
  }

  // An address the engine shows or opens a window for is the main frame's.
  private decide(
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

  // A policy that throws shows nothing.
  private mayShow(url: string): boolean {
    const mayShow = this.props().mayShow;
    if (mayShow === undefined) return true;
    return guardedValue(`check ${url}`, false, () => mayShow(url));
  }

  private allowedShown(url: string): void {
    this.refused.allowedShown(url);
    this.setFailed(undefined);
    if (url === this.appLoad) this.appLoad = undefined;
    if (url === this.lastBegun) this.lastBegun = undefined;
  }

  private loadFailedAt(failed: FailedLoad, { step }: { readonly step: boolean }): void {
    this.setFailed(failed);
    this.stepFailed = step;
    this.appLoad = undefined;
    this.lastBegun = undefined;
    if (!isConnectionFailure(failed.reason) || this.disposed) return;
    // Once, and only while this failure still shows: never a page the user has left.
    runGuarded('wait for the connection', () => {
      this.stopWaitingForConnection = whenConnectionReturns(() => {
        this.stopWaitingForConnection = undefined;
        if (this.failed !== failed || this.disposed) return;
        const { url } = failed;
        runDetached(`load ${url} again`, () => this.controller.loadAddress(url));
      });
    });
  }

  // A walk back stops at a step that failed: it does not step into the next failure.
  private mayStepBack(): boolean {
    return !this.stepFailed && this.engine.hasEarlierEntry();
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
  private userAction(): void {
    this.refused.userAction();
    this.stopWaiting();
  }

  private setUriSource(address: string): void {
    // The library loads a new `source` only when it differs from the last one; the same address
    // again (the page has moved on since) differs by the method it names.
    const last = this.source;
    const same = 'uri' in last && last.uri === address;
    this.setSource(
      same && last.method === undefined ? { uri: address, method: 'GET' } : { uri: address },
    );
  }

  private setSource(source: NativeSource): void {
    this.source = source;
    this.showSource(source, { view: 'same' });
  }

  private stepBackInView(): void {
    this.began(undefined, 'step');
    this.view?.goBack();
  }

  private began(url: string | undefined, by: OverlayLoad['by']): void {
    this.engine.loadBegan?.(by);
    if (this.disposed) return;
    // iOS: a load's first progress may come before its onLoadStart (an app load, a back step).
    this.overlayLoad = {
      url,
      by,
      answered: url !== undefined && this.engine.progressCameFirst(url),
    };
    if (url !== undefined) this.lastBegun = url;
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.endOverlayLoad(url ?? ''), loadSafetyLimitMs);
    this.tellApp('page load began', () => this.props().onPageLoadBegan(url ?? ''));
  }

  private stillLoading(): void {
    const url = this.overlayLoad?.url;
    if (url === undefined) return;
    this.tellApp('page load began', () => this.props().onPageLoadBegan(url));
  }

  private endOverlayLoad(url: string): void {
    if (this.overlayLoad !== undefined) this.loadEnded(url);
  }

  private loadEnded(url: string): void {
    this.overlayLoad = undefined;
    this.appLoad = undefined;
    this.activation.navigationEnded();
    clearTimeout(this.safetyTimer);
    this.tellApp('page load ended', () => this.props().onPageLoadEnded(url));
  }

  private remount(url: string, source: NativeSource = { uri: url }): void {
    this.generation += 1;
    this.history.reset({ url, canGoBack: false });
    this.source = source;
    this.showSource(this.source, { view: 'new' });
    if ('uri' in source) this.engine.loadAsked(url);
  }

  private load(address: string): void {
    this.userAction();
    this.appLoad = address;
    if (this.failed?.url === address && this.view !== null) {
      // The error page stands at this address, and both libraries skip a source equal to the
      // address shown (RNCWebViewManagerImpl.loadSource, RNCWebViewImpl visitSource).
      this.engine.reloadFailed(address, this.view);
      return;
    }
    this.setUriSource(address);
    this.engine.loadAsked(address);
  }

  // The app's handlers: what they throw is reported; none is called once the view is gone.
  private tellApp(context: string, handler: () => void): void {
    if (!this.disposed) runGuarded(context, handler);
  }
}
