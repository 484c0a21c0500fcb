// What the phone adapter makes of react-native-webview's events, kept apart from React. The
// library behaves differently per engine (see the comments at each handler):
// - Android asks only about navigations the page starts with GET (and their server redirects),
//   and allows them anyway when the answer takes over 250 ms; it never asks about POSTs, history
//   steps or the app's own loads. Its first word of those is the commit
//   (`doUpdateVisitedHistory`), so the overlay begins where the app learns of a load: at the
//   question, at `loadAddress`, at `stepBack`. Every load ends with Chromium's final progress
//   (1.0), most also with a finish; a refused or cancelled navigation finishes under its own
//   address (ERR_ABORTED), and a failed one commits Chromium's error page.
// - iOS asks about every main-frame navigation and every server redirect, and announces an
//   allowed one with onLoadStart. It drops the failures -999, 101 and 102 and never passes on a
//   failure after commit: such loads end only in the progress observer, with 1.0.
import { reportError } from '../../error_report';

import { failedLoadPage, type FailedLoad } from './failed_load_page.native';
import { HistoryTracker } from './history_tracker.native';
import { askApp } from './step_queue';
import { UserActivation } from './user_activation.native';
import {
  loadSafetyLimitMs,
  type EmbeddedWebViewProps,
  type NavigationRequest,
  type WebViewController,
} from './web_view_types';

export type Engine = 'android' | 'ios';

/**
 * The library's `source`: `method` only makes a new load of the same address differ from the
 * last; `html` with `baseUrl` is the app's own page for a failed load.
 */
export type NativeSource =
  | { readonly uri: string; readonly method?: 'GET' }
  | { readonly html: string; readonly baseUrl: string };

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

export interface NativeErrorEvent {
  readonly url: string;
  readonly code?: number;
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
  reload(): void;
}

/** Which engine view shows a new `source`: the one mounted, or a new one made for it. */
export interface SourceView {
  readonly view: 'same' | 'new';
}

/** Sets the `source` prop. */
export type ShowSource = (source: NativeSource, where: SourceView) => void;

// react-native-webview reports a silent failure for injected scripts that end in a value it
// cannot serialise; ending in `true` avoids that.
export const asInjected = (script: string) => `${script}\ntrue;`;

/** The load the overlay stands for. */
interface OpenLoad {
  /** Its address, once the engine has named it (a back step starts without one). */
  url: string | undefined;
  readonly by: 'load' | 'step';
  /** iOS: a progress below 1 came for this address, so its 1.0 is the end and not a hand-over. */
  answered: boolean;
}

/** How far the engine got with the refused address. */
interface Refusal {
  readonly canGoBack: boolean;
  /** The view shows it: its page or entry is there to step back over. */
  readonly committed: boolean;
}

interface TakeBack {
  readonly url: string;
  returned: boolean;
}

export class NativeViewSession {
  readonly controller: WebViewController;
  private view: NativeViewHandle | null = null;
  private readonly history = new HistoryTracker();
  private source: NativeSource;
  private generation = 0;
  private open: OpenLoad | undefined;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private lastAllowed: string | undefined;
  // The last main-frame address the policy refused when the engine asked: Android may load it
  // anyway (its wait ran out), and finishes it under its own address when it obeys.
  private lastRefused: string | undefined;
  private takeBack: TakeBack | undefined;
  // Outside addresses opened since the last navigation the user or the app started, on a
  // take-back and (iOS) at the question: a page that sends one on every load, or again and
  // again, does not open it again and again.
  private openedOnTakeBack = new Set<string>();
  private refusedAsked = new Set<string>();
  // A page that sends the user outside on every load: once taken back to it, step over it too.
  private stepOverNext = false;
  // The address whose load failed: the view shows an error page there, not the page.
  private failed: FailedLoad | undefined;
  // Mirrors RNCWebViewClient.mLastLoadFailed: the next commit without `loading` is the error page.
  private lastLoadFailed = false;
  // Android: the address of the last commit.
  private committed: string | undefined;
  // iOS: the app's own page for a failed load, from the question about it to its finish.
  private errorPage: { readonly url: string; state: 'asked' | 'loading' } | undefined;
  private errorPages = 0;
  // iOS: after the content process died, the reload is a new entry over the dead page's, which
  // has the same address (WebKit recording kill-idle-load-shown); a step back goes over both.
  private deadEntry: { readonly url: string; readonly earlier: boolean } | undefined;
  // iOS: the address of the last progress below 1.
  private lastProgressUrl: string | undefined;
  private disposed = false;
  private readonly initialUrl: string;
  private readonly activation = new UserActivation();

  /** `props` gives the adapter's latest props, read when an event comes. */
  constructor(
    private readonly engine: Engine,
    private readonly props: () => EmbeddedWebViewProps,
    private readonly showSource: ShowSource,
  ) {
    this.initialUrl = props().initialUrl;
    this.source = { uri: this.initialUrl };
    const history = this.history;
    // One controller for the whole run: it reaches whichever engine view is mounted.
    this.controller = {
      currentAddress: () => history.read(() => (this.failed ? undefined : history.shown?.url)),
      loadAddress: (address) => history.run(() => this.load(address)),
      hasEarlierPage: () =>
        history.read(() => {
          const dead = this.deadEntry;
          if (dead !== undefined && history.shown?.url === dead.url) return dead.earlier;
          return history.shown?.canGoBack ?? false;
        }),
      stepBack: () =>
        history.stepBack(() => {
          this.userAction();
          if (this.view === null) throw new Error('The web view is gone');
          this.began(undefined, 'step');
          this.view.goBack();
        }),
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
    const { url } = request;
    // iOS also asks for every embedded frame of a page; those are the page's own business.
    if (request.isTopFrame === false) return true;
    // The app's own page for a failed load (iOS) comes under the failed address.
    if (this.errorPage?.state === 'asked' && this.errorPage.url === url) {
      this.errorPage.state = 'loading';
      return true;
    }
    // A late question about a navigation already taken back: refused, not opened again.
    if (this.takeBack?.url === url) return false;
    // iOS names a page's own navigations (no link, no form) 'other': one that goes outside
    // again and again, with no new action of the user's between, is not opened again.
    const byScript = this.engine === 'ios' && request.navigationType === 'other';
    const asked = this.askedBy(request);
    // Without the user's touch the app asks before it opens anything, and asks again each time.
    if (byScript && asked.start === 'user' && this.refusedAsked.has(url)) return false;
    const allowed = this.decide(url, asked);
    if (asked.isMainFrame) {
      if (allowed) this.activation.allowed(asked.start);
      else this.activation.settled();
    }
    if (allowed) {
      // A link or a form the user followed (a history step has begun its load already).
      const followed = request.navigationType !== 'backforward' && !byScript;
      if (followed && this.open?.url !== url) this.userAction();
      // Android: no event comes before the commit, so the overlay begins here.
      if (this.engine === 'android') this.began(url, 'load');
      return true;
    }
    this.refusedAsked.add(url);
    // iOS holds the navigation until it has the answer (RNCWebViewDecisionManager), so a refused
    // address that shows up there later came another way and is a new request.
    if (this.engine === 'android') this.lastRefused = url;
    // iOS asks about history steps too; a refused one leaves the view where it was.
    if (request.navigationType === 'backforward') this.history.endStep();
    return false;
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

  /** onLoadStart: on Android a commit, on iOS an allowed question. */
  loadStart(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    if (this.engine === 'android') {
      // RNCWebViewClient.createWebViewEvent: `loading` is false while mLastLoadFailed is set,
      // which only onPageStarted clears, and AwWebContentsObserver posts no onPageStarted for an
      // error page: this is Chromium's error page for the failed address.
      if (this.lastLoadFailed && !event.loading) {
        this.lastLoadFailed = false;
        this.history.update({ url, canGoBack }, { endsStep: true });
        this.failed = { url };
        this.endOpenLoad(url);
        return;
      }
      this.lastLoadFailed = false;
      this.committed = url;
      if (!this.mayShow(url)) {
        this.refuse(url, { canGoBack, committed: true });
        return;
      }
      this.allowedShown(url);
      this.history.update({ url, canGoBack }, { endsStep: true });
      if (this.stepOverNext) {
        this.stepOverNext = false;
        if (canGoBack) {
          this.began(undefined, 'step');
          this.view?.goBack();
          return;
        }
      }
      // `loading` is false for a change within the document (pushState, a fragment, a step
      // between such entries), which has no finish.
      if (event.loading) {
        // The committed page is a new one: a touch on the page before counts no more there.
        this.activation.pageChanged();
        this.activation.settled();
        this.began(url, 'load');
      } else if (this.open?.by === 'step') this.ended(url);
      return;
    }
    // RNCWebViewImpl decidePolicyForNavigationAction: sent after an allowed answer, before
    // WebKit acts; a fragment link is asked about but never waited for.
    if (this.errorPage?.url === url) return;
    if (this.history.isSameDocument(url)) return;
    const dead = this.deadEntry;
    if (dead !== undefined && event.navigationType === 'backforward') {
      this.deadEntry = undefined;
      // The list has moved to the dead page's entry already; the next step goes on from it.
      if (dead.url === url && dead.earlier && this.view !== null) {
        this.view.goBack();
        return;
      }
    }
    // iOS tells nothing of the commit: a touch before the navigation is its own, not the next page's.
    this.activation.pageChanged();
    this.began(url, event.navigationType === 'backforward' ? 'step' : 'load');
  }

  /** onLoadProgress: the one event that follows every load, however it ends. */
  loadProgress(event: NativeProgressEvent): void {
    const { url, canGoBack, progress, loading } = event;
    if (this.engine === 'android') {
      // FrameTreeNode::DidStopLoading sends the final progress, also for a download, a 204, a
      // cancelled or refused navigation, none of which otherwise says a word here.
      if (progress >= 1) this.endOpenLoad(url);
      // FrameTreeNode::DidStartLoading sends the first: for the view's first page the one word
      // before its commit.
      else if (this.open === undefined && this.history.shown === undefined && !this.disposed) {
        this.began(this.initialUrl, 'load');
      }
      return;
    }
    const open = this.open;
    if (progress < 1) {
      this.lastProgressUrl = url;
      if (open !== undefined && open.url === url) open.answered = true;
      return;
    }
    this.lastProgressUrl = undefined;
    // WebKit gives 1.0 with `loading` before every finish, and only that after a stop or a
    // failure after commit; 1.0 without `loading` ends a load that failed, was cancelled or
    // refused before its page came. A redirect to another site's process passes 1.0 on its way
    // too, before any progress of the new address (WebKit recording redirect-other-host).
    if (loading && open?.answered !== true) return;
    if (loading && url !== '') {
      // The page has committed: this is what the view shows, finished or not.
      if (!this.mayShow(url)) {
        this.refuse(url, { canGoBack, committed: true });
        this.endOpenLoad(url);
        return;
      }
      this.history.update({ url, canGoBack }, { endsStep: true });
      this.allowedShown(url);
    }
    this.endOpenLoad(url);
  }

  /** onLoadEnd of a finish (the library's error events come to `loadFailed`). */
  loadEnd(event: NativeNavigationEvent): void {
    const { url, canGoBack } = event;
    if (this.engine === 'android') {
      // onPageFinished, or the finish RNCWebViewClient.onReceivedError sends before the error,
      // or AwWebContentsObserver's finish for an aborted navigation under the aborted address.
      // Only a page's finish names the address its commit named.
      const aborted =
        url === this.lastRefused || (this.committed !== undefined && url !== this.committed);
      if (!aborted && url !== '' && this.mayShow(url)) {
        this.history.update({ url, canGoBack }, { endsStep: false });
      }
      // A navigation the new one cancelled finishes too: it does not end the new one's overlay.
      const open = this.open;
      if (open === undefined || open.url === undefined || open.url === url) this.ended(url);
      else if (url === this.lastRefused) this.ended(url);
      return;
    }
    // The app's page is known by its address whether or not WebKit asked about it.
    if (this.errorPage?.url === url) {
      this.errorPage = undefined;
      this.history.update({ url, canGoBack }, { endsStep: true });
      this.endOpenLoad(url);
      return;
    }
    if (url === '') {
      this.ended(url);
      return;
    }
    if (!this.mayShow(url)) {
      this.refuse(url, { canGoBack, committed: !event.loading });
      this.ended(url);
      return;
    }
    this.history.update({ url, canGoBack }, { endsStep: true });
    this.allowedShown(url);
    this.failed = undefined;
    // RNCWebViewImpl's history shim reports pushState and popstate as finishes too; while the
    // page is still loading (`loading` true) its load has not ended.
    if (!event.loading) this.ended(url);
  }

  /** onError: the load failed before its page came. */
  loadFailed(event: NativeErrorEvent): void {
    this.activation.settled();
    this.history.endStep();
    if (this.engine === 'android') {
      // RNCWebViewClient.onReceivedError names the failing address; its error page commits next.
      this.lastLoadFailed = true;
      this.endOpenLoad(event.url);
      return;
    }
    // RNCWebViewImpl didFailProvisionalNavigation: the event carries the address still shown
    // (or none), not the one that failed; that is the open load's.
    const url = this.open?.url ?? (event.url === '' ? this.initialUrl : event.url);
    this.endOpenLoad(url);
    this.failed = { url, code: event.code };
    this.showErrorPage(this.failed);
  }

  /** The app left the foreground: on iOS WebKit may have handed the address to another app. */
  appLeftForeground(): void {
    if (this.engine === 'ios') this.endOpenLoad(this.history.shown?.url ?? '');
  }

  /**
   * onRenderProcessGone / onContentProcessDidTerminate of the view of `generation`. iOS also
   * sends the event when a view is destroyed, so only the live view's counts.
   */
  processGone(generation: number): void {
    if (this.disposed || generation !== this.generation) return;
    const url = this.history.shown?.url ?? this.initialUrl;
    this.endOpenLoad(url);
    this.takeBack = undefined;
    this.lastRefused = undefined;
    this.errorPage = undefined;
    this.failed = undefined;
    if (this.engine === 'android') {
      // The engine view is unusable once its renderer is gone: a new one at the last address.
      this.remount(url);
      return;
    }
    // WebKit keeps the view and its history (WebKit recording kill-during-committed) but clears its
    // address, so RNCWebViewImpl reload loads the source; loading the last address shown is
    // the same request (WebKit recording kill-idle-load-shown: one more entry of that address).
    this.userAction();
    this.deadEntry = { url, earlier: this.history.shown?.canGoBack ?? false };
    this.setUriSource(url);
    this.began(url, 'load');
  }

  private remount(url: string): void {
    this.generation += 1;
    this.history.reset({ url, canGoBack: false });
    this.source = { uri: url };
    this.showSource(this.source, { view: 'new' });
    if (this.engine === 'android') this.began(url, 'load');
  }

  private load(address: string): void {
    this.userAction();
    const failed = this.failed;
    if (failed?.url === address && this.view !== null) {
      // The error page stands at this address, and both libraries skip a source equal to the
      // address shown (RNCWebViewManagerImpl.loadSource, RNCWebViewImpl visitSource).
      if (this.engine === 'android') {
        // Chromium's reload of an error page asks for the failed address again.
        this.view.reload();
        this.began(address, 'load');
      } else {
        // The app's page runs scripts; replacing it keeps one entry for the address.
        this.view.injectJavaScript(asInjected(`location.replace(${JSON.stringify(address)});`));
      }
      return;
    }
    this.setUriSource(address);
    if (this.engine === 'android') this.began(address, 'load');
  }

  private setUriSource(address: string): void {
    // The library loads a new `source` only when it differs from the last one; the same address
    // again (the page has moved on since) differs by the method it names.
    const last = this.source;
    const same = 'uri' in last && last.uri === address;
    this.source =
      same && last.method === undefined ? { uri: address, method: 'GET' } : { uri: address };
    this.showSource(this.source, { view: 'same' });
  }

  private showErrorPage(failed: FailedLoad): void {
    this.errorPages += 1;
    this.errorPage = { url: failed.url, state: 'asked' };
    this.source = { html: failedLoadPage(failed, this.errorPages), baseUrl: failed.url };
    this.showSource(this.source, { view: 'same' });
  }

  // A new navigation the user or the app started: outside addresses may open once again.
  private userAction(): void {
    this.openedOnTakeBack.clear();
    this.refusedAsked.clear();
    this.stepOverNext = false;
  }

  // The engine showed an address the policy refuses (Android: a POST, or a navigation whose
  // answer came after the 250 ms wait). Taking it back stops the load and steps back over the
  // refused entry, and hands the address to the policy once per user action, so it opens outside
  // once. A page that sends it again on its own (on every load) is stepped over as well, so the
  // user lands on the page before it rather than in a loop. With no entry before it (the refused
  // page replaced the only one), a new view comes up at the last allowed address.
  private refuse(url: string, { canGoBack, committed }: Refusal): void {
    if (this.takeBack?.url !== url) {
      const again = this.openedOnTakeBack.has(url);
      const answered = this.lastRefused === url;
      this.takeBack = { url, returned: false };
      this.lastRefused = undefined;
      if (!answered && !again) {
        this.openedOnTakeBack.add(url);
        this.decide(url);
      }
      this.stepOverNext = again;
      this.view?.stopLoading();
    }
    if (committed && !this.takeBack.returned) {
      this.takeBack.returned = true;
      if (canGoBack) {
        this.began(undefined, 'step');
        this.view?.goBack();
      } else if (this.lastAllowed !== undefined && this.lastAllowed !== url) {
        this.remount(this.lastAllowed);
      } else {
        this.endOpenLoad(url);
      }
    }
  }

  private allowedShown(url: string): void {
    if (this.deadEntry !== undefined && this.deadEntry.url !== url) this.deadEntry = undefined;
    this.lastAllowed = url;
    this.takeBack = undefined;
    this.lastRefused = undefined;
    this.failed = undefined;
  }

  private mayShow(url: string): boolean {
    const mayShow = this.props().mayShow;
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
    return askApp(this.props().onNavigationPending, { url, ...asked }) === 'allow';
  }

  private began(url: string | undefined, by: OpenLoad['by']): void {
    if (this.disposed) return;
    // iOS: a load's first progress may come before its onLoadStart (an app load, a back step).
    this.open = { url, by, answered: url !== undefined && url === this.lastProgressUrl };
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.endOpenLoad(url ?? ''), loadSafetyLimitMs);
    this.call('page load began', () => this.props().onPageLoadBegan(url ?? ''));
  }

  private endOpenLoad(url: string): void {
    if (this.open !== undefined) this.ended(url);
  }

  private ended(url: string): void {
    this.open = undefined;
    this.activation.settled();
    clearTimeout(this.safetyTimer);
    this.call('page load ended', () => this.props().onPageLoadEnded(url));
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
