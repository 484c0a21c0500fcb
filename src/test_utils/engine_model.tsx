// Models of react-native-webview 13.16.1 on each engine, at the library's boundary: a stand-in
// for its `WebView` that keeps a history of documents, takes the app's commands later (as the
// native side does), and calls the app's props in the order and with the contents that the
// library's native code and its JS wrapper (WebViewShared useWebViewLogic) use. iOS follows the
// WebKit recordings (test_utils/recordings/webkit/, checked by webkit_recordings.test.native.tsx);
// Android follows RNCWebViewClient, Chromium's AwWebContentsObserver and FrameTreeNode, and
// Chromium's content layer as recorded through DevTools (recordings/chromium). A test
// plays the page and the network: a tap on a link, the answer arriving, the page's load finishing;
// it reads what the user sees, what the engine did, and what the app asked of the view
// (`EngineModel.asked`, `answers`).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { AppState, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export type EngineName = 'android' | 'ios';

/** What the site answers for an address. */
export type Answer =
  | 'page'
  | 'download'
  /** A file of a type the view cannot show (a ZIP, an octet stream). */
  | 'unshowable'
  | 'no-content'
  | 'app-link'
  | { readonly redirect: string }
  /**
   * A page whose script submits a form by POST to `postsOnLoad` once it has loaded, or from its
   * load handler (`inLoad`), where the result takes the posting page's entry.
   */
  | { readonly postsOnLoad: string; readonly inLoad?: boolean };

export interface ModelDocument {
  readonly id: number;
  readonly url: string;
  /** A page of the site, the engine's own error page (Android), or the app's HTML (iOS). */
  readonly kind: 'page' | 'error' | 'html';
  readonly html?: string;
  /** Scripts run in this document, in order: where from, and the text. */
  readonly runs: {
    readonly by: 'document start' | 'document end' | 'injectJavaScript';
    readonly script: string;
  }[];
  loaded: boolean;
}

interface Entry {
  url: string;
  readonly document: ModelDocument;
}

type Kind = 'app' | 'page' | 'history' | 'reload';

interface Pending {
  url: string;
  readonly kind: Kind;
  readonly method: 'GET' | 'POST';
  readonly navigationType: string;
  readonly target?: number;
  /** The new entry takes the place of the current one. */
  readonly replace?: boolean;
  readonly html?: string;
  /** iOS: started while the page before was still loading, whose progress it keeps. */
  readonly keptProgress?: boolean;
}

/** One event the library sends to JS, as the recordings name them. */
export interface SentEvent {
  readonly kind: string;
  readonly url: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
  readonly progress?: number;
  /** Only where the library sends one: iOS's questions, starts and history-shim finishes. */
  readonly navigationType?: string;
}

interface Handle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
  reload(): void;
}

let documentIds = 0;

// React Native's Jest preset replaces AppState with mock functions; its listeners are called here.
function leaveForeground(): void {
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') (listener as (state: string) => void)('background');
  }
}

const documentOf = (url: string) => url.split('#', 1)[0];

const hostOf = (url: string) => /^(?:[a-z]+:\/\/)?([^/?#]*)/i.exec(url)?.[1] ?? '';

/** One native view: what a mount of the library's WebView creates. */
class NativeView {
  entries: Entry[] = [];
  index = -1;
  // iOS: a page loaded as HTML shows over the current item without one of its own
  // (WebPageProxy::loadData; WebKit recordings recovery-alt-blank-base-then-load,
  // recovery-failed-link-page-retry).
  cover: Entry | undefined;
  // iOS: what showed when a history step moved the list, until the step commits or fails.
  private stepFrom: Entry | undefined;
  pending: Pending | undefined;
  dead = false;
  // RNCWebViewClient.mLastLoadFailed: set by onReceivedError, cleared by onPageStarted.
  lastLoadFailed = false;
  private lastSource: string | undefined;

  constructor(
    private readonly model: EngineModel,
    public props: WebViewProps,
  ) {}

  get current(): Entry | undefined {
    return this.cover ?? this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  private get ios(): boolean {
    return this.model.name === 'ios';
  }

  /** New props reached the native side. */
  update(props: WebViewProps): void {
    this.props = props;
    const source = props.source as {
      uri?: string;
      method?: string;
      html?: string;
      baseUrl?: string;
    };
    // Android: the JS diff sends a changed object (deep compare); iOS: RNCWebView updateProps
    // rebuilds a dictionary of the known fields on every update and RNCWebViewImpl setSource
    // visits it only when it differs from the last one.
    const key = JSON.stringify(source);
    if (key === this.lastSource) return;
    this.lastSource = key;
    this.model.post(() => {
      if (source.html !== undefined) {
        // RNCWebViewImpl visitSource: loadHTMLString with the base address.
        this.navigate(source.baseUrl ?? 'about:blank', 'app', 'GET', { html: source.html });
        return;
      }
      const uri = source.uri ?? '';
      // RNCWebViewManagerImpl.loadSource / RNCWebViewImpl visitSource skip the address shown;
      // after the content process died WebKit's address is '' (WebKit recording kill-during-committed).
      const shown = this.dead
        ? ''
        : this.pending?.kind === 'app'
          ? this.pending.url
          : this.current?.url;
      if (shown === uri) return;
      this.navigate(uri, 'app', 'GET');
    });
  }

  private state(url: string, loading: boolean) {
    return {
      url,
      title: '',
      loading,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      lockIdentifier: 0,
    };
  }

  private shownUrl(): string {
    return this.dead ? '' : (this.current?.url ?? '');
  }

  get loading(): boolean {
    return this.pending !== undefined || this.current?.document.loaded === false;
  }

  /** Sends one event to its prop; answers whether the handler called preventDefault. */
  private send(
    kind: string,
    prop: keyof WebViewProps,
    nativeEvent: Record<string, unknown>,
  ): boolean {
    this.model.sent.push({
      kind,
      url: nativeEvent.url as string,
      loading: nativeEvent.loading as boolean,
      canGoBack: nativeEvent.canGoBack as boolean,
      ...(typeof nativeEvent.progress === 'number' ? { progress: nativeEvent.progress } : {}),
      ...(typeof nativeEvent.navigationType === 'string'
        ? { navigationType: nativeEvent.navigationType }
        : {}),
    });
    const handler = this.props[prop] as ((event: unknown) => void) | undefined;
    let prevented = false;
    act(() =>
      handler?.({
        nativeEvent,
        persist: () => undefined,
        preventDefault: () => void (prevented = true),
        isDefaultPrevented: () => prevented,
      }),
    );
    return prevented;
  }

  // What the library's JS wrapper does with onShouldStartLoadWithRequest (WebViewShared
  // createOnShouldStartLoadWithRequest): the origin list first, then the app's answer.
  ask(
    url: string,
    navigationType: string,
    loading = this.loading,
    frame: 'main' | 'sub' = 'main',
  ): boolean {
    const patterns = ['about:blank', ...(this.props.originWhitelist ?? ['http://*', 'https://*'])];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
    const passes = patterns.some((pattern) =>
      new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}`).test(
        origin,
      ),
    );
    // RNCWebViewClient.shouldOverrideUrlLoading's direct path sends createWebViewEvent and a lock
    // only: no navigation type, no frame (TopShouldStartLoadWithRequestEvent, which adds them, is
    // its fallback while JS is being debugged).
    const nativeEvent = this.ios
      ? {
          ...this.state(url, loading),
          navigationType,
          isTopFrame: frame === 'main',
          lockIdentifier: 1,
        }
      : { ...this.state(url, loading), lockIdentifier: 1 };
    this.model.sent.push({
      kind: 'onShouldStartLoadWithRequest',
      url,
      loading,
      canGoBack: this.canGoBack,
      ...(this.ios ? { navigationType } : {}),
    });
    if (!passes) {
      // ...which hands a refused origin to Linking itself.
      this.model.libraryOpened.push(url);
      return false;
    }
    let answer = true;
    act(() => {
      answer = this.props.onShouldStartLoadWithRequest?.(nativeEvent as never) ?? true;
    });
    this.model.answers.push({ url, frame, allow: answer });
    return answer;
  }

  loadStart(url: string, loading: boolean, navigationType = 'other'): void {
    // useWebViewLogic onLoadingStart: onLoadStart, then onNavigationStateChange. Android's
    // createWebViewEvent carries no navigation type.
    const nativeEvent = this.ios
      ? { ...this.state(url, loading), navigationType }
      : this.state(url, loading);
    this.send('onLoadingStart', 'onLoadStart', nativeEvent);
  }

  loadEnd(url = this.shownUrl(), navigationType?: string, loading = false): void {
    // useWebViewLogic onLoadingFinish: onLoad, onLoadEnd, then onNavigationStateChange. Only
    // RNCWebViewImpl's history shim adds a navigation type; didFinishNavigation sends baseEvent.
    const nativeEvent = {
      ...this.state(url, loading),
      ...(navigationType === undefined ? {} : { navigationType }),
    };
    act(() => this.props.onLoad?.({ nativeEvent } as never));
    this.send('onLoadingFinish', 'onLoadEnd', nativeEvent);
  }

  progress(progress: number, url: string, loading: boolean): void {
    // iOS: RNCWebViewImpl observeValueForKeyPath "estimatedProgress"; Android:
    // RNCWebChromeClient.onProgressChanged with WebView.getUrl().
    this.send('onLoadingProgress', 'onLoadProgress', { ...this.state(url, loading), progress });
  }

  private error(url: string, code: number): void {
    // useWebViewLogic onLoadingError: onError, then onLoadEnd with the same event; unless onError
    // called preventDefault, the wrapper then shows its renderError view over the page.
    const nativeEvent = { ...this.state(url, false), code, description: 'offline', domain: 'x' };
    const prevented = this.send('onLoadingError', 'onError', nativeEvent);
    act(() => this.props.onLoadEnd?.({ nativeEvent } as never));
    if (!prevented) this.model.errorViews.push(url);
  }

  run(by: ModelDocument['runs'][number]['by'], script: string | undefined): void {
    if (script !== undefined && script !== '' && this.current !== undefined) {
      this.current.document.runs.push({ by, script });
    }
  }

  /** A navigation of the main frame begins. */
  navigate(
    url: string,
    kind: Kind,
    method: Pending['method'],
    options: {
      late?: boolean;
      byScript?: boolean;
      target?: number;
      replace?: boolean;
      html?: string;
    } = {},
  ): void {
    const { late = false, byScript = false, target, html } = options;
    // A load of the address shown is a new document without a new history entry
    // (WebKit recording same-url-api-load, back-same-address-link; Chromium's same-URL replace),
    // but not once the content process died (WebKit recording kill-idle-load-shown), nor for a POST
    // (Chromium recording form-post-same-address).
    // Under a page loaded as HTML the current item is the page before's (WebKit recording
    // blank-page-then-load-before).
    const item = this.entries[this.index];
    const replace =
      options.replace === true ||
      kind === 'reload' ||
      (kind !== 'history' && method === 'GET' && !this.dead && item?.url === url);
    const navigationType =
      kind === 'history'
        ? 'backforward'
        : kind === 'reload'
          ? 'reload'
          : method === 'POST'
            ? 'formsubmit'
            : kind === 'page' && !late && !byScript
              ? 'click'
              : 'other';
    if (kind === 'page' && method === 'GET' && this.isFragmentOfShown(url)) {
      this.fragment(url, navigationType);
      return;
    }
    // iOS: a page's navigation while the page before still loads keeps that load's progress,
    // with no word of its own before its commit (WebKit recordings assign-before-load-parse,
    // assign-before-load-timer, link-during-app-load).
    const keptProgress =
      this.ios &&
      kind === 'page' &&
      this.pending === undefined &&
      this.current?.document.loaded === false;
    const next: Pending = {
      url,
      kind,
      method,
      navigationType,
      target,
      replace,
      html,
      keptProgress,
    };
    if (!this.ios) {
      if (this.dead) return;
      // WebView.getUrl() while the load starts: Chromium's progress restarts.
      this.progress(0.1, this.shownUrl(), true);
      // RNCWebViewClient.shouldOverrideUrlLoading: only for navigations the page starts, never
      // for POSTs (Android does not ask), loadUrl, reloads or history steps.
      if (kind === 'page' && method === 'GET') {
        if (late) {
          // ...and after 250 ms without an answer it allows; the answer comes when JS is free.
          this.model.lateQuestions.push(url);
        } else if (!this.ask(url, 'click')) {
          this.aborted(url);
          return;
        }
      }
      this.cancelPending();
      this.pending = next;
      return;
    }
    // iOS. A new navigation cancels one still provisional: -999 is dropped, the progress ends
    // (WebKit recording link-during-link-load).
    if (this.pending !== undefined && kind === 'page') {
      this.pending = undefined;
      this.progress(1, this.shownUrl(), false);
    }
    const revived = this.dead;
    const started = kind !== 'page';
    // WebKit starts the load, then asks (WebKit recording plain-load, back-different); a load
    // still provisional keeps its progress (WebKit recording back-while-provisional), but a back
    // step over a page that still loads after its commit starts anew (WebKit recording
    // back-while-committed-loading).
    const stepOverCommitted = kind === 'history' && this.pending === undefined;
    if (started && (!this.loading || stepOverCommitted)) this.progress(0.1, url, true);
    const before = this.index;
    if (kind === 'history' && target !== undefined) {
      // A back step moves the list before it is asked about (WebKit recording back-different).
      this.stepFrom = this.current;
      this.index = target;
    }
    const loading = kind === 'page' ? this.loading : true;
    if (!this.ask(url, navigationType, loading)) {
      this.index = before;
      // A load WebKit had started ends (WebKit recording refused-api-load).
      if (started) this.progress(1, this.shownUrl(), false);
      return;
    }
    this.loadStart(url, loading, navigationType);
    this.pending = next;
    if (revived) this.dead = false;
    // iOS hands a universal link to its app before WebKit starts loading: no progress at all.
    if (kind === 'page' && this.model.site(url) === 'app-link') return;
    if (kind === 'page' && !keptProgress) {
      this.progress(0.1, this.shownUrl(), this.current?.document.loaded === false);
    }
  }

  // Chromium's ERR_ABORTED for a navigation the app refused or stopped: AwWebContentsObserver
  // processFailedLoad posts onPageFinished under the aborted address, then FrameTreeNode's
  // DidStopLoading the final progress.
  private aborted(url: string): void {
    if (!this.lastLoadFailed) this.loadEnd(url);
    this.progress(1, this.shownUrl(), false);
  }

  private cancelPending(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    if (!this.lastLoadFailed) this.loadEnd(pending.url);
  }

  /** The pending navigation gets its answer from the network. */
  answer(): void {
    const pending = this.pending;
    if (pending === undefined || this.dead) return;
    // A history step finds its page in the cache unless the network is down for it too (a
    // POST result is never cached: Chromium recording form-post-then-back-forward).
    if (
      this.model.offline &&
      pending.html === undefined &&
      (pending.kind !== 'history' || this.model.historyOffline)
    ) {
      this.fail(pending);
      return;
    }
    const answer =
      pending.kind === 'history' || pending.html !== undefined
        ? 'page'
        : this.model.site(pending.url);
    if (typeof answer === 'object' && 'redirect' in answer) {
      const from = pending.url;
      pending.url = answer.redirect;
      if (!this.ios) {
        // RNCWebViewClient.shouldOverrideUrlLoading is asked about redirects of GETs too.
        if (pending.method === 'GET' && !this.ask(answer.redirect, 'other')) {
          this.pending = undefined;
          this.aborted(answer.redirect);
          return;
        }
      } else {
        // WebKit asks about every redirect, again with the navigation's type
        // (WebKit recording redirect-same-host, redirect-to-refused).
        if (!this.ask(answer.redirect, pending.navigationType, true)) {
          // ...and a refused one fails with 102, which RNCWebViewImpl drops.
          this.pending = undefined;
          this.progress(1, this.shownUrl(), false);
          return;
        }
        this.loadStart(answer.redirect, true, pending.navigationType);
        if (hostOf(from) !== hostOf(answer.redirect)) {
          // Another site's process takes over (WebKit recording redirect-other-host).
          this.progress(1, answer.redirect, true);
          this.progress(0.1, answer.redirect, true);
        }
      }
      this.answer();
      return;
    }
    if (answer === 'page' || typeof answer === 'object') {
      this.commit(pending);
      return;
    }
    if (answer === 'app-link' && !this.ios) {
      this.commit(pending);
      return;
    }
    this.pending = undefined;
    if (!this.ios) {
      if (answer === 'download' || answer === 'unshowable') {
        // RNCWebViewManagerImpl's DownloadListener: DownloadManager and a toast, no JS event;
        // the navigation ends as a download, with no finish but the final progress.
        this.model.downloads.push(pending.url);
        this.model.toasts.push(this.props.downloadingMessage ?? 'Downloading');
        this.progress(1, this.shownUrl(), false);
      } else {
        // A 204 is aborted (ERR_ABORTED).
        this.aborted(pending.url);
      }
      return;
    }
    if (answer === 'download') {
      if (this.props.onFileDownload === undefined) {
        // RNCWebViewImpl decidePolicyForNavigationResponse allows it without onFileDownload,
        // and WebKit shows the file (WebKit recording link-attachment-no-onFileDownload).
        this.pending = pending;
        this.commit(pending);
        return;
      }
      // ...with it, cancels and sends onFileDownload (WebKit recording link-attachment).
      this.send('onFileDownload', 'onFileDownload', {
        ...this.state(pending.url, true),
        downloadUrl: pending.url,
      });
      this.progress(1, this.shownUrl(), false);
      return;
    }
    if (answer === 'app-link') {
      // iOS gives a universal link to its app and the app goes to the background; WebKit drops
      // the navigation without a callback the library forwards.
      act(() => leaveForeground());
      return;
    }
    // A 204 fails with 102, dropped by RNCWebViewImpl (WebKit recording link-204); so does a
    // response WKWebView cannot show, allowed without onFileDownload (WebKit's
    // WebFrameLoaderClient: canShowMIMEType false, "Frame load interrupted").
    if (answer === 'unshowable' && this.props.onFileDownload !== undefined) {
      this.send('onFileDownload', 'onFileDownload', {
        ...this.state(pending.url, true),
        downloadUrl: pending.url,
      });
    }
    this.progress(1, this.shownUrl(), false);
  }

  // The network is gone: the load fails before its page came.
  private fail(pending: Pending): void {
    this.pending = undefined;
    if (this.ios) {
      // A failed history step leaves the list where the step moved it, under the page that
      // still shows (WebKit recording offline-back-not-cached).
      if (pending.kind === 'history' && this.stepFrom !== undefined) {
        this.cover = this.stepFrom;
        this.stepFrom = undefined;
      }
      // RNCWebViewImpl didFailProvisionalNavigation; the progress ends after a refused
      // connection (WebKit recording connection-refused), not after a failed name lookup
      // (WebKit recording dns-failure).
      this.error(this.shownUrl(), this.model.offline === 'no-dns' ? -1003 : -1004);
      if (this.model.offline !== 'no-dns') this.progress(1, this.shownUrl(), false);
      return;
    }
    // RNCWebViewClient.onReceivedError: a finish, then the error, for the failing address;
    // then Chromium commits its error page there (no onPageStarted: AwWebContentsObserver).
    this.lastLoadFailed = true;
    this.loadEnd(pending.url);
    this.error(pending.url, -2);
    this.place(pending, 'error');
    this.loadStart(pending.url, false);
    this.current!.document.loaded = true;
    this.progress(1, pending.url, false);
  }

  private place(pending: Pending, kind: ModelDocument['kind']): void {
    const document = newDocument(pending.url, kind, pending.html);
    if (this.ios && pending.html !== undefined) {
      this.cover = { url: pending.url, document };
      return;
    }
    this.cover = undefined;
    this.stepFrom = undefined;
    if (pending.kind === 'history' && pending.target !== undefined) {
      this.entries[pending.target] = { url: pending.url, document };
      this.index = pending.target;
    } else if (pending.replace === true && this.current !== undefined) {
      this.entries[this.index] = { url: pending.url, document };
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), { url: pending.url, document }];
      this.index += 1;
    }
  }

  private commit(pending: Pending): void {
    this.pending = undefined;
    // An HTML load has no answer to wait for: its progress goes from 0.1 to 1.0 (WebKit
    // recording recovery-alt-blank-base-then-load).
    if (
      this.ios &&
      pending.kind !== 'history' &&
      pending.html === undefined &&
      pending.keptProgress !== true
    ) {
      // The answer's progress, before the commit moves the list: the session's sign of the commit
      // (WebKit recordings link-click, form-post-other-host).
      this.progress(pending.method === 'POST' ? 0.5 : 0.185, pending.url, true);
    }
    this.place(pending, pending.html !== undefined ? 'html' : 'page');
    const url = this.current!.url;
    if (!this.ios) {
      // RNCWebViewClient.onPageStarted (clears mLastLoadFailed, runs the early script), then
      // doUpdateVisitedHistory, which sends onLoadStart with the committed address and history.
      this.lastLoadFailed = false;
      this.run('document start', this.props.injectedJavaScriptBeforeContentLoaded);
      this.loadStart(url, true);
      return;
    }
    // WKUserScript at document start, installed by RNCWebViewImpl resetupScripts in every case.
    this.run('document start', this.props.injectedJavaScriptBeforeContentLoaded);
  }

  /** The committed document's load event. */
  endLoad(): void {
    const entry = this.current;
    if (entry === undefined || entry.document.loaded || this.dead) return;
    entry.document.loaded = true;
    if (!this.ios) {
      // RNCWebViewClient.onPageFinished: injectedJavaScript, then the finish event, after
      // FrameTreeNode::DidStopLoading's final progress.
      this.run('document end', this.props.injectedJavaScript);
      this.progress(1, entry.url, false);
      if (!this.lastLoadFailed) this.loadEnd();
    } else {
      // RNCWebViewImpl resetupScripts installs the document-end script only while messaging is
      // on, that is with an onMessage handler.
      if (this.props.onMessage !== undefined)
        this.run('document end', this.props.injectedJavaScript);
      // Progress 1.0 comes with `loading` still true, then didFinishNavigation.
      this.progress(1, entry.url, true);
      this.loadEnd();
    }
    // A form submitted after the load event: a new entry over the posting page (Chromium
    // recording autopost-after-load; WebKit asks about it as about any POST).
    const answer = this.model.site(entry.url);
    // Submitted from the load handler it replaces that entry (Chromium recording autopost-on-load).
    if (entry.document.kind === 'page' && typeof answer === 'object' && 'postsOnLoad' in answer) {
      this.navigate(answer.postsOnLoad, 'page', 'POST', { replace: answer.inLoad === true });
    }
  }

  /** The connection drops, or the page calls window.stop(), after its page committed. */
  cutOff(): void {
    const entry = this.current;
    if (entry === undefined || entry.document.loaded || this.dead) return;
    if (!this.ios) {
      // Chromium: ERR_CONTENT_LENGTH_MISMATCH after the commit, then stopped-loading and no
      // load event (Chromium recordings link-dropped-mid-page, window-stop-after-commit), so no
      // onPageFinished: only FrameTreeNode::DidStopLoading's final progress.
      entry.document.loaded = true;
      this.progress(1, entry.url, false);
      return;
    }
    // WebKit's didFailNavigation, which RNCWebViewImpl does not implement: only the progress.
    entry.document.loaded = true;
    this.progress(1, entry.url, true);
  }

  private isFragmentOfShown(url: string): boolean {
    const shown = this.current;
    return (
      shown !== undefined &&
      !this.dead &&
      this.pending === undefined &&
      url.includes('#') &&
      documentOf(url) === documentOf(shown.url)
    );
  }

  // A link or script to a fragment of the document shown moves within it, with a new entry and no
  // new document (Chromium recording hash-changes; WebKit recording hash-changes).
  private fragment(url: string, navigationType: string): void {
    // WebKit asks about it; Chromium runs no navigation throttle for a same-document navigation,
    // so RNCWebViewClient.shouldOverrideUrlLoading is not called.
    if (this.ios && !this.ask(url, navigationType)) return;
    if (!this.ios) {
      this.pushState(url);
      return;
    }
    const document = this.current!.document;
    this.entries = [...this.entries.slice(0, this.index + 1), { url, document }];
    this.index += 1;
    // RNCWebViewImpl's history shim posts the popstate as a 'backforward' finish, then the
    // library's onLoadingStart for the allowed question comes, `loading` false on a loaded page.
    this.loadEnd(url, 'backforward', !document.loaded);
    this.loadStart(url, this.loading, navigationType);
  }

  /**
   * The page opens a new window (target="_blank", window.open). With an onOpenWindow handler,
   * RNCWebChromeClient.onCreateWindow (Android) hands the new window's first address to it, and
   * RNCWebViewImpl decidePolicyForNavigationAction (iOS) cancels the navigation and sends it with
   * the view's state; this view stays where it is. Without one, Android's new window loads out of
   * sight and iOS (createWebViewWithConfiguration) loads the address in this view.
   */
  openWindow(url: string): void {
    const handler = this.props.onOpenWindow;
    if (handler === undefined) {
      if (this.ios) this.navigate(url, 'page', 'GET');
      return;
    }
    const nativeEvent = this.ios
      ? { ...this.state(this.shownUrl(), this.loading), targetUrl: url }
      : { targetUrl: url };
    this.model.sent.push({
      kind: 'onOpenWindow',
      url,
      loading: this.loading,
      canGoBack: this.canGoBack,
    });
    act(() => handler({ nativeEvent } as never));
  }

  pushState(url: string): void {
    const document = this.current!.document;
    this.entries = [...this.entries.slice(0, this.index + 1), { url, document }];
    this.index += 1;
    if (!this.ios) {
      // doUpdateVisitedHistory for a change within the document: loading is progress != 100.
      this.loadStart(url, !document.loaded);
    } else {
      // RNCWebViewImpl's history shim posts to ReactNativeHistoryShim: an onLoadingFinish with
      // baseEvent's `loading`, true while the page still loads.
      this.loadEnd(url, 'other', !document.loaded);
    }
  }

  goBack(): void {
    if (this.dead || !this.canGoBack) return;
    const target = this.index - 1;
    const entry = this.entries[target]!;
    if (entry.document === this.current!.document) {
      if (!this.ios) {
        this.index = target;
        this.pending = undefined;
        this.loadStart(entry.url, false);
        return;
      }
      // The progress restarts and ends, then the shim's popstate; a step between fragment
      // entries is asked nothing (WebKit recording push-state, hash-changes).
      this.progress(0.1, entry.url, true);
      this.index = target;
      this.pending = undefined;
      this.progress(1, entry.url, false);
      this.loadEnd(entry.url, 'backforward');
      return;
    }
    this.navigate(entry.url, 'history', 'GET', { target });
  }

  goForward(): void {
    const target = this.index + 1;
    const entry = this.entries[target];
    if (this.dead || entry === undefined) return;
    this.navigate(entry.url, 'history', 'GET', { target });
  }

  reload(): void {
    const entry = this.current;
    if (this.dead || entry === undefined) return;
    this.navigate(entry.url, 'reload', 'GET');
  }

  stopLoading(): void {
    if (this.dead) return;
    const pending = this.pending;
    const stillLoading = this.current !== undefined && !this.current.document.loaded;
    if (!this.ios) {
      if (pending !== undefined) {
        this.pending = undefined;
        this.aborted(pending.url);
      } else if (stillLoading) {
        // A committed page stopped: stopped-loading without a load event, so no onPageFinished
        // (Chromium recording window-stop-after-commit).
        this.current!.document.loaded = true;
        this.progress(1, this.shownUrl(), false);
      }
      return;
    }
    this.pending = undefined;
    if (pending !== undefined) {
      // -999, dropped; the progress ends (WebKit recording stop-provisional).
      this.progress(1, this.shownUrl(), false);
    } else if (stillLoading) {
      // A failure after commit (WebKit recording stop-committed).
      this.current!.document.loaded = true;
      this.progress(1, this.shownUrl(), true);
    }
  }

  injectJavaScript(script: string): void {
    if (this.dead) return;
    this.run('injectJavaScript', script);
    // The app's one navigating script: location.replace in its own failed-load page.
    const replace = /location\.replace\(("(?:[^"\\]|\\.)*")\)/.exec(script);
    if (replace !== null) {
      this.navigate(JSON.parse(replace[1]!) as string, 'page', 'GET', {
        byScript: true,
        replace: true,
      });
    }
  }

  /** The engine's content process dies. */
  crash(): void {
    const state = this.state(this.shownUrl(), this.loading);
    this.dead = true;
    this.pending = undefined;
    if (!this.ios) {
      // RNCWebViewClient.onRenderProcessGone answers true (the app lives) and sends the event.
      act(() =>
        this.props.onRenderProcessGone?.({ nativeEvent: { ...state, didCrash: false } } as never),
      );
      return;
    }
    // RNCWebViewImpl webViewWebContentProcessDidTerminate; then WebKit clears its address and
    // progress and keeps the history (WebKit recording kill-during-committed).
    this.send('onContentProcessDidTerminate', 'onContentProcessDidTerminate', state);
    if (this.current !== undefined) this.current.document.loaded = true;
    this.progress(0, '', false);
  }

  unmounted(): void {
    // RNCWebViewImpl destroyWebView (new architecture) sends onContentProcessDidTerminate too.
    if (this.ios) {
      this.props.onContentProcessDidTerminate?.({ nativeEvent: this.state('', false) } as never);
    }
  }
}

const newDocument = (url: string, kind: ModelDocument['kind'], html?: string): ModelDocument => ({
  id: (documentIds += 1),
  url,
  kind,
  html,
  runs: [],
  loaded: false,
});

export class EngineModel {
  view: NativeView | undefined;
  /** Every native view made so far: a remount makes a new one. */
  mounts = 0;
  site: (url: string) => Answer = () => 'page';
  /**
   * No answer comes from the network: every load fails before its page, at the name lookup or
   * at the connection (which WebKit ends differently).
   */
  offline: false | 'no-dns' | 'refused' = false;
  /** History steps fail offline too. */
  historyOffline = false;
  downloads: string[] = [];
  toasts: string[] = [];
  /** Addresses the library itself handed to the system (its origin list refused them). */
  libraryOpened: string[] = [];
  lateQuestions: string[] = [];
  /** Every event sent to JS, in order. */
  sent: SentEvent[] = [];
  /**
   * What the app asked of its views, when it asked (the native side takes it later), across
   * remounts: every `source` it gave that differs from the one before (the first included), the
   * scripts it injected, and how often it stepped back.
   */
  readonly asked = { sources: [] as unknown[], injected: [] as string[], goBack: 0 };
  /** The app's answers to onShouldStartLoadWithRequest, in order, for the main frame or a frame. */
  answers: { readonly url: string; readonly frame: 'main' | 'sub'; readonly allow: boolean }[] = [];
  /** Failed addresses over which the library's wrapper showed its own error view. */
  errorViews: string[] = [];
  private work: (() => void)[] = [];

  constructor(readonly name: EngineName) {}

  /** The same server answering the app's own `fetch` of `url`: its status and type. */
  headAnswer(url: string): { readonly status: number; readonly type: string } | 'no-answer' {
    if (this.offline) return 'no-answer';
    const answer = this.site(url);
    if (typeof answer === 'object' && 'redirect' in answer) return this.headAnswer(answer.redirect);
    if (answer === 'no-content') return { status: 204, type: '' };
    if (answer === 'unshowable') return { status: 200, type: 'application/zip' };
    if (answer === 'download') return { status: 200, type: 'application/pdf' };
    return { status: 200, type: 'text/html; charset=UTF-8' };
  }

  post(task: () => void): void {
    this.work.push(task);
  }

  /**
   * Lets the native side take the commands it was given, and JS run what follows. Under Jest's
   * fake timers only zero-delay timers run: the clock does not move.
   */
  async idle(): Promise<void> {
    // @sinonjs/fake-timers marks the functions it installs with their clock.
    const fakeTimers = 'clock' in setTimeout;
    for (let round = 0; round < 30; round++) {
      await act(() =>
        fakeTimers
          ? jest.advanceTimersByTimeAsync(0)
          : new Promise<void>((resolve) => setTimeout(resolve, 0)),
      );
      const tasks = this.work.splice(0);
      for (const task of tasks) task();
      if (tasks.length === 0 && round > 2) return;
    }
  }

  private live(): NativeView {
    if (this.view === undefined) throw new Error('No web view is mounted');
    return this.view;
  }

  get shown(): string | undefined {
    return this.live().current?.url;
  }

  /** The props the app gave the live view. */
  get props(): WebViewProps {
    return this.live().props;
  }

  /** The addresses the app sent its views to after the first source, in order. */
  loadedAddresses(): string[] {
    return this.asked.sources.slice(1).map((source) => (source as { uri: string }).uri);
  }

  get history(): { readonly urls: string[]; readonly index: number } {
    const view = this.live();
    return { urls: view.entries.map((entry) => entry.url), index: view.index };
  }

  get document(): ModelDocument {
    const current = this.live().current;
    if (current === undefined) throw new Error('Nothing is shown');
    return current.document;
  }

  /**
   * The user's fingers on the view. React Native passes their events to the adapter's own View
   * (JSTouchDispatcher, RCTSurfaceTouchHandler), and a scroll of the page cancels none of them:
   * ReactRootView.requestDisallowInterceptTouchEvent still lets the root see RNCWebView's
   * touches, and RCTSurfaceTouchHandler canBePreventedByGestureRecognizer gives way to no
   * recognizer inside it (WKWebView's pan).
   */
  touch(gesture: Gesture = 'tap'): void {
    const view = screen.getByTestId('engine-webview');
    for (const [type, x, y, fingers] of gestures[gesture]) {
      const touches = Array.from({ length: fingers }, (_, identifier) => ({ identifier }));
      fireEvent(view, type, { nativeEvent: { pageX: x, pageY: y, touches } });
    }
  }

  /** The user taps a link in the page (or submits a form). */
  tap(url: string, options: { method?: 'GET' | 'POST'; late?: boolean } = {}): void {
    this.touch();
    this.live().navigate(url, 'page', options.method ?? 'GET', { late: options.late });
  }

  /** The page's own script sets `location`, with no tap behind it. */
  scriptNavigation(url: string, options: { late?: boolean } = {}): void {
    const view = this.live();
    // Blink's FrameLoader and WebKit's NavigationScheduler make a navigation without a user
    // gesture before the load event a client redirect: it replaces the current entry.
    const replace = view.current?.document.loaded === false;
    view.navigate(url, 'page', 'GET', { late: options.late ?? false, byScript: true, replace });
  }

  /**
   * An embedded frame of the page navigates itself (after a tap in it, or by its script). Android
   * asks only about other schemes than http(s) there (WebViewClient.shouldOverrideUrlLoading's
   * documented frames), iOS about every one (RNCWebViewImpl, isTopFrame false); the main frame
   * stays as it is whatever the answer.
   */
  frameNavigation(url: string, options: { tap?: boolean } = {}): void {
    if (options.tap === true) this.touch();
    const view = this.live();
    if (this.name === 'android' && /^(https?|about):/i.test(url)) return;
    view.ask(url, options.tap === true ? 'click' : 'other', view.loading, 'sub');
  }

  /** The page opens a new window for `url` (after a tap in it, or by its script). */
  openWindow(url: string, options: { tap?: boolean } = {}): void {
    if (options.tap === true) this.touch();
    this.live().openWindow(url);
  }

  /** The JS thread gets to the questions Android already stopped waiting for. */
  answerLateQuestions(): void {
    const view = this.live();
    for (const url of this.lateQuestions.splice(0)) view.ask(url, 'click');
  }

  /** The pending navigation's answer arrives: a page commits, or a download, a 204, a hand-off. */
  respond(): void {
    this.live().answer();
  }

  /** The shown document fires its load event. */
  endLoad(): void {
    this.live().endLoad();
  }

  /** The pending navigation commits and its page loads. */
  complete(): void {
    this.respond();
    this.endLoad();
  }

  /** The connection drops, or the page stops itself, after its page committed. */
  cutOff(): void {
    this.live().cutOff();
  }

  pushState(url: string): void {
    this.live().pushState(url);
  }

  crash(): void {
    this.live().crash();
  }

  /** The user goes to another app; the app is in the background. */
  leaveApp(): void {
    act(() => leaveForeground());
  }

  get pendingUrl(): string | undefined {
    return this.live().pending?.url;
  }
}

/** What the user's fingers do on the view. */
export type Gesture = 'tap' | 'scroll' | 'pinch' | 'cancelled';

type TouchStep = readonly [
  'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  number,
  number,
  number,
];

// Each event: where its finger is (pageX, pageY) and how many fingers stay down after it.
const gestures: Readonly<Record<Gesture, readonly TouchStep[]>> = {
  tap: [
    ['touchStart', 120, 300, 1],
    ['touchMove', 122, 301, 1],
    ['touchEnd', 122, 301, 0],
  ],
  scroll: [
    ['touchStart', 120, 300, 1],
    ['touchMove', 121, 280, 1],
    ['touchMove', 122, 220, 1],
    ['touchEnd', 122, 220, 0],
  ],
  pinch: [
    ['touchStart', 120, 300, 1],
    ['touchStart', 200, 360, 2],
    ['touchEnd', 120, 300, 1],
    ['touchEnd', 200, 360, 0],
  ],
  cancelled: [
    ['touchStart', 120, 300, 1],
    ['touchCancel', 120, 300, 0],
  ],
};

export let engine = new EngineModel('android');

/** A fresh model of the named engine, for the next render. */
export function startEngine(name: EngineName, site?: (url: string) => Answer): EngineModel {
  engine = new EngineModel(name);
  if (site !== undefined) engine.site = site;
  const model = engine;
  globalThis.fetch = async (input) => {
    const url = String(input);
    const answer = model.headAnswer(url);
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    const { status, type } = answer;
    const headers = {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null),
    };
    return { status, ok: status >= 200 && status < 300, headers } as unknown as Response;
  };
  return engine;
}

/** The library's `WebView`, backed by the current engine model. */
export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<Handle> }) {
  const [view] = useState(() => {
    engine.mounts += 1;
    return new NativeView(engine, props);
  });
  useEffect(() => {
    engine.view = view;
    return () => {
      view.unmounted();
      if (engine.view === view) engine.view = undefined;
    };
  }, [view]);
  useEffect(() => {
    const { asked } = engine;
    if (JSON.stringify(asked.sources.at(-1)) !== JSON.stringify(props.source)) {
      asked.sources.push(props.source);
    }
    view.update(props);
  });
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => {
      engine.asked.injected.push(script);
      engine.post(() => view.injectJavaScript(script));
    },
    goBack: () => {
      engine.asked.goBack += 1;
      engine.post(() => view.goBack());
    },
    stopLoading: () => engine.post(() => view.stopLoading()),
    reload: () => engine.post(() => view.reload()),
  }));
  return <View testID="engine-webview" />;
}
