// What the phone adapter makes of react-native-webview's events, kept apart from React. The
// library behaves differently per engine (see the comments at each handler):
// - Android reports a load start only from `doUpdateVisitedHistory`, that is once the new
//   address is committed; the event carries the new `canGoBack`. It asks about navigations the
//   page starts, but allows them anyway when the answer takes over 250 ms, and never asks about
//   POSTs, history steps or the app's own loads.
// - iOS reports a load start from the navigation decision, before WebKit acts (with the old
//   `canGoBack`), and drops the failures -999, 101 and 102: a load that WebKit cancels (a hand-off
//   to another app, a download, an empty answer) never ends. Server redirects are not asked about.
import { reportError } from '../error_report';

import { HistoryTracker } from './history_tracker';
import { UserActivation } from './user_activation';
import type { EmbeddedWebViewProps, NavigationRequest, WebViewController } from './web_view_types';

export type Engine = 'android' | 'ios';

/** The library's `source`: `method` only makes a new load of the same address differ from the last. */
export interface NativeSource {
  readonly uri: string;
  readonly method?: 'GET';
}

/** What the library's navigation events carry that the adapter reads. */
export interface NativeNavigationEvent {
  readonly url: string;
  readonly canGoBack: boolean;
  readonly loading: boolean;
  readonly navigationType?: string;
}

export interface NativeProgressEvent extends NativeNavigationEvent {
  readonly progress: number;
}

export interface NativeLoadRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

/** The library's commands that the session uses (its `WebView` ref). */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
}

/** Sets the `source` prop; `remount` makes a new engine view for it. */
export type ShowSource = (source: NativeSource, remount: boolean) => void;

/** How long the overlay may stay for one load when the engine never ends it: a last resort. */
export const loadSafetyLimitMs = 20_000;

// react-native-webview reports a silent failure for injected scripts that end in a value it
// cannot serialise; ending in `true` avoids that.
export const asInjected = (script: string) => `${script}\ntrue;`;

interface Undo {
  readonly url: string;
  returned: boolean;
}

export class NativeViewSession {
  readonly controller: WebViewController;
  private props: EmbeddedWebViewProps;
  private view: NativeViewHandle | null = null;
  private readonly history = new HistoryTracker();
  private source: NativeSource;
  private generation = 0;
  private loadOpen = false;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private lastAllowed: string | undefined;
  // The last main-frame address the policy refused when the engine asked: Android may load it
  // anyway, and then it is taken back without being opened outside a second time.
  private lastRefused: string | undefined;
  private undo: Undo | undefined;
  // Mirrors RNCWebViewClient.mLastLoadFailed, which makes the next commit report `loading: false`.
  private lastLoadFailed = false;
  private disposed = false;
  private readonly initialUrl: string;
  private readonly activation = new UserActivation();

  constructor(
    private readonly engine: Engine,
    props: EmbeddedWebViewProps,
    private readonly showSource: ShowSource,
  ) {
    this.props = props;
    this.initialUrl = props.initialUrl;
    this.source = { uri: props.initialUrl };
    const history = this.history;
    // One controller for the whole run: it reaches whichever engine view is mounted.
    this.controller = {
      currentAddress: () => history.currentAddress(),
      loadAddress: (address) => history.run(() => this.load(address)),
      hasEarlierPage: () => history.hasEarlierPage(),
      stepBack: () => history.stepBack(() => this.view?.goBack()),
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

  /** The props of the adapter's latest render. */
  setProps(props: EmbeddedWebViewProps): void {
    this.props = props;
  }

  /** The view exists: its controller goes to the app, once for the whole run. */
  ready(): void {
    this.call('view ready', () => this.props.onViewReady(this.controller));
  }

  /** A touch on the view: what follows it in the page is the user's doing. */
  touched(): void {
    this.activation.touched();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.safetyTimer);
    // No engine view will end a step under way now.
    this.history.endStep();
  }

  /** onShouldStartLoadWithRequest: answers at once; no answer is a block. */
  shouldStart(request: NativeLoadRequest): boolean {
    // iOS also asks for every embedded frame of a page; those are the page's own business.
    if (request.isTopFrame === false) return true;
    // A late question about a navigation already taken back: refused, not opened again.
    if (this.undo?.url === request.url) return false;
    const asked = this.askedBy(request);
    const allowed = this.decide(request.url, asked);
    if (asked.isMainFrame) {
      if (allowed) this.activation.allowed(asked.start);
      else this.activation.settled();
    }
    if (!allowed) {
      // Only Android may load a refused address anyway (its wait for the answer runs out). iOS
      // holds the navigation until it has the answer (RNCWebViewDecisionManager), so a refused
      // address that shows up there later came another way and is a new request.
      if (this.engine === 'android') this.lastRefused = request.url;
      // iOS asks about history steps too; a refused one leaves the view where it was.
      if (request.navigationType === 'backforward') this.history.endStep();
    }
    return allowed;
  }

  // Who asks, as far as the engine tells. The user's part comes from the touches on the view on
  // both engines: WebKit's navigationType (RNCWebViewImpl decidePolicyForNavigationAction) is
  // 'click' for a script's a.click() too, 'formsubmit' for a form a page sends itself and 'other'
  // for a tap that a script turns into a navigation. iOS names the frame (isTopFrame); Android's
  // library passes no frame (RNCWebViewClient.shouldOverrideUrlLoading drops the
  // WebResourceRequest), and Chromium also asks there about an embedded frame's navigation to
  // another scheme than http(s): such an address is the main frame's only as the redirect of a
  // main-frame navigation under way.
  private askedBy(request: NativeLoadRequest): Pick<NavigationRequest, 'isMainFrame' | 'start'> {
    const start = this.activation.startOfNext();
    if (this.engine === 'ios') return { isMainFrame: true, start };
    return { isMainFrame: /^https?:/i.test(request.url) || this.activation.navigating, start };
  }

  /** onOpenWindow: target="_blank" links and window.open get the same decision, in this view. */
  openWindow(url: string): void {
    if (this.decide(url)) this.load(url);
  }

  /** onLoadStart: on Android a committed address, on iOS an allowed decision. */
  loadStart(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    if (this.engine === 'android') {
      // RNCWebViewClient.doUpdateVisitedHistory: `loading` is false for a change within the
      // document (pushState, a fragment), and also for the first commit after a failed load.
      const newDocument = event.loading || this.lastLoadFailed;
      this.lastLoadFailed = false;
      if (!this.mayShow(url)) {
        this.refuse(url, canGoBack, true);
        return;
      }
      this.allowedShown(url);
      this.history.update({ url, canGoBack }, true);
      if (newDocument) {
        // The committed page is a new one: a touch on the page before counts no more there.
        this.activation.pageChanged();
        this.activation.settled();
        this.began(url);
      }
      return;
    }
    // RNCWebViewImpl decidePolicyForNavigationAction: the page being left is still shown and
    // `canGoBack` is the old one, so history is not read here. A fragment link never finishes.
    if (this.history.isSameDocument(url)) return;
    // iOS tells nothing of the commit: a touch before the navigation is its own, not the next page's.
    this.activation.pageChanged();
    this.began(url);
  }

  /** onLoadProgress: on iOS the one event that follows a load WebKit ends without a word. */
  loadProgress(event: NativeProgressEvent): void {
    if (this.engine !== 'ios' || event.url === '') return;
    const { url, canGoBack } = event;
    const ended = event.progress >= 1 && !event.loading;
    if (!this.mayShow(url)) {
      this.refuse(url, canGoBack, ended);
      if (ended) this.endOpenLoad(url);
      return;
    }
    this.history.update({ url, canGoBack }, ended);
    if (ended) {
      this.allowedShown(url);
      this.endOpenLoad(url);
    }
  }

  /** onLoadEnd: a finished or failed load (the library sends it after onError too). */
  loadEnd(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    if (url !== '' && !this.mayShow(url)) {
      this.refuse(url, canGoBack, !event.loading);
      this.ended(url);
      return;
    }
    if (this.engine === 'android') {
      // A step ends at its commit; a finish seen after goBack may be the old page's.
      if (url !== '') this.history.update({ url, canGoBack }, false);
      this.ended(url);
      return;
    }
    if (url !== '') {
      this.history.update({ url, canGoBack }, true);
      this.allowedShown(url);
    }
    // RNCWebViewImpl's history shim reports pushState and popstate as finishes too; while the
    // page is still loading (`loading` true) its load has not ended.
    if (!event.loading) this.ended(url);
  }

  /** onError: the load failed; a step that led there is over. */
  loadFailed(): void {
    if (this.engine === 'android') this.lastLoadFailed = true;
    this.activation.settled();
    this.history.endStep();
  }

  /** onFileDownload (iOS): WebKit cancels the navigation and reports nothing more. */
  fileDownload(url: string): void {
    this.endOpenLoad(url);
    this.call('file download', () => this.props.onFileDownload?.(url));
  }

  /** The app left the foreground: on iOS WebKit may have handed the address to another app. */
  appLeftForeground(): void {
    if (this.engine === 'ios') this.endOpenLoad(this.history.shown?.url ?? '');
  }

  /**
   * onRenderProcessGone / onContentProcessDidTerminate of the view of `generation`: a new engine
   * view comes up at the last address shown. iOS also sends the event when a view is destroyed,
   * so only the live view's counts.
   */
  processGone(generation: number): void {
    if (this.disposed || generation !== this.generation) return;
    const url = this.history.shown?.url ?? this.initialUrl;
    this.endOpenLoad(url);
    this.undo = undefined;
    this.lastRefused = undefined;
    this.remount(url);
  }

  private remount(url: string): void {
    this.generation += 1;
    this.history.reset({ url, canGoBack: false });
    this.source = { uri: url };
    this.showSource(this.source, true);
  }

  private load(address: string): void {
    // The library loads a new `source` only when it differs from the last one; the same address
    // again (the page has moved on since) differs by the method it names.
    const same = this.source.uri === address;
    this.source =
      same && this.source.method === undefined ? { uri: address, method: 'GET' } : { uri: address };
    this.showSource(this.source, false);
  }

  // The view goes back to the last allowed page. Taking it back stops the load, steps back over
  // the refused entry, and hands the address to the policy once, so it opens outside once. With no
  // entry before it (the refused page replaced the only one), a new view comes up at the last
  // allowed address: a load on top would leave the refused entry below it, for back to land on.
  private refuse(url: string, canGoBack: boolean, committed: boolean): void {
    if (this.undo?.url !== url) {
      const answered = this.lastRefused === url;
      this.undo = { url, returned: false };
      this.lastRefused = undefined;
      if (!answered) this.decide(url);
      this.view?.stopLoading();
    }
    if (committed && !this.undo.returned) {
      this.undo.returned = true;
      if (canGoBack) this.view?.goBack();
      else if (this.lastAllowed !== undefined && this.lastAllowed !== url)
        this.remount(this.lastAllowed);
    }
  }

  private allowedShown(url: string): void {
    this.lastAllowed = url;
    this.undo = undefined;
    this.lastRefused = undefined;
  }

  private mayShow(url: string): boolean {
    const mayShow = this.props.mayShow;
    if (mayShow === undefined) return true;
    try {
      return mayShow(url);
    } catch (error) {
      reportError(error, `check ${url}`);
      return false;
    }
  }

  // An address the engine shows or opens a window for is the main frame's.
  private decide(
    url: string,
    asked: Pick<NavigationRequest, 'isMainFrame' | 'start'> = {
      isMainFrame: true,
      start: this.activation.startOfNext(),
    },
  ): boolean {
    try {
      return this.props.onNavigationPending({ url, ...asked }) === 'allow';
    } catch (error) {
      reportError(error, `decide on ${url}`);
      return false;
    }
  }

  private began(url: string): void {
    if (this.disposed) return;
    this.loadOpen = true;
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.endOpenLoad(url), loadSafetyLimitMs);
    this.call('page load began', () => this.props.onPageLoadBegan(url));
  }

  private endOpenLoad(url: string): void {
    if (this.loadOpen) this.ended(url);
  }

  private ended(url: string): void {
    this.loadOpen = false;
    this.activation.settled();
    clearTimeout(this.safetyTimer);
    this.call('page load ended', () => this.props.onPageLoadEnded(url));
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
