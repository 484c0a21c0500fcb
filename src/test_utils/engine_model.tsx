// Models of react-native-webview 13.16.1 on each engine, at the library's boundary: a stand-in
// for its `WebView` that keeps a history of documents, takes the app's commands later (as the
// native side does), and calls the app's props in the order and with the contents that the
// library's native code and its JS wrapper (WebViewShared useWebViewLogic) use. A test plays the
// page and the network: a tap on a link, the answer arriving, the page's load finishing.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { AppState, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export type EngineName = 'android' | 'ios';

/** What the site answers for an address. */
export type Answer =
  'page' | 'download' | 'no-content' | 'app-link' | { readonly redirect: string };

export interface ModelDocument {
  readonly id: number;
  readonly url: string;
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

interface Pending {
  url: string;
  readonly kind: 'app' | 'page' | 'history';
  readonly method: 'GET' | 'POST';
  readonly target?: number;
  /** The new entry takes the place of the current one. */
  readonly replace?: boolean;
}

interface Handle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
}

let documentIds = 0;

// React Native's Jest preset replaces AppState with mock functions; its listeners are called here.
function leaveForeground(): void {
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') (listener as (state: string) => void)('background');
  }
}

/** One native view: what a mount of the library's WebView creates. */
class NativeView {
  entries: Entry[] = [];
  index = -1;
  pending: Pending | undefined;
  dead = false;
  lastLoadFailed = false;
  private lastSource: string | undefined;

  constructor(
    private readonly model: EngineModel,
    public props: WebViewProps,
  ) {}

  get current(): Entry | undefined {
    return this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** New props reached the native side. */
  update(props: WebViewProps): void {
    this.props = props;
    const source = props.source as { uri: string; method?: string };
    // Android: the JS diff sends a changed object (deep compare); iOS: RNCWebView updateProps
    // rebuilds a dictionary of the known fields on every update and RNCWebViewImpl setSource
    // visits it only when it differs from the last one.
    const key = JSON.stringify({ uri: source.uri, method: source.method });
    if (key === this.lastSource) return;
    this.lastSource = key;
    this.model.post(() => {
      // RNCWebViewManagerImpl.loadSource / RNCWebViewImpl visitSource: skip the address shown.
      const shown = this.pending?.kind === 'app' ? this.pending.url : this.current?.url;
      if (shown === source.uri) return;
      this.navigate(source.uri, 'app', 'GET');
    });
  }

  // What the library's JS wrapper does with onShouldStartLoadWithRequest (WebViewShared
  // createOnShouldStartLoadWithRequest): the origin list first, then the app's answer.
  ask(url: string, navigationType: string, frame: 'main' | 'sub' = 'main'): boolean {
    const patterns = ['about:blank', ...(this.props.originWhitelist ?? ['http://*', 'https://*'])];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
    const passes = patterns.some((pattern) =>
      new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}`).test(
        origin,
      ),
    );
    if (!passes) {
      // ...which hands a refused origin to Linking itself.
      this.model.libraryOpened.push(url);
      return false;
    }
    // RNCWebViewClient.shouldOverrideUrlLoading's direct path sends createWebViewEvent and a lock
    // only: no navigation type, no frame (TopShouldStartLoadWithRequestEvent, which adds them, is
    // its fallback while JS is being debugged).
    const request =
      this.model.name === 'ios'
        ? { ...this.event(url), navigationType, isTopFrame: frame === 'main', lockIdentifier: 1 }
        : { ...this.event(url), lockIdentifier: 1 };
    let answer = true;
    act(() => {
      answer = this.props.onShouldStartLoadWithRequest?.(request as never) ?? true;
    });
    return answer;
  }

  event(url = this.current?.url ?? '', loading = this.loading) {
    return {
      url,
      title: '',
      loading,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      lockIdentifier: 0,
    };
  }

  get loading(): boolean {
    return this.pending !== undefined || this.current?.document.loaded === false;
  }

  loadStart(url: string, loading: boolean, navigationType = 'other'): void {
    // useWebViewLogic onLoadingStart: onLoadStart, then onNavigationStateChange.
    const nativeEvent = { ...this.event(url, loading), navigationType };
    act(() => {
      this.props.onLoadStart?.({ nativeEvent } as never);
      this.props.onNavigationStateChange?.(nativeEvent as never);
    });
  }

  loadEnd(extra: Record<string, unknown> = {}): void {
    // useWebViewLogic onLoadingFinish: onLoad, onLoadEnd, then onNavigationStateChange.
    const nativeEvent = { ...this.event(), navigationType: 'other', ...extra };
    act(() => {
      this.props.onLoad?.({ nativeEvent } as never);
      this.props.onLoadEnd?.({ nativeEvent } as never);
      this.props.onNavigationStateChange?.(nativeEvent as never);
    });
  }

  progress(progress: number, url = this.current?.url ?? ''): void {
    // RNCWebViewImpl observeValueForKeyPath "estimatedProgress": baseEvent plus the progress.
    const nativeEvent = { ...this.event(url, progress < 1), progress };
    act(() => this.props.onLoadProgress?.({ nativeEvent } as never));
  }

  run(by: ModelDocument['runs'][number]['by'], script: string | undefined): void {
    if (script !== undefined && script !== '' && this.current !== undefined) {
      this.current.document.runs.push({ by, script });
    }
  }

  /** A navigation of the main frame begins. */
  navigate(
    url: string,
    kind: Pending['kind'],
    method: Pending['method'],
    late = false,
    target?: number,
    replace = false,
    activated = true,
  ): void {
    if (this.dead) return;
    if (this.model.name === 'android') {
      // RNCWebViewClient.shouldOverrideUrlLoading: only for navigations the page starts, never for
      // POSTs (Android does not ask), loadUrl or history steps.
      if (kind === 'page' && method === 'GET') {
        if (late) {
          // ...and after 250 ms without an answer it allows; the answer comes when JS is free.
          this.model.lateQuestions.push(url);
        } else if (!this.ask(url, 'click')) return;
      }
      this.pending = { url, kind, method, target, replace };
      return;
    }
    // RNCWebViewImpl decidePolicyForNavigationAction: every navigation is asked about, and an
    // allowed one is announced with onLoadStart before WebKit acts, with the old history.
    const type =
      kind === 'history'
        ? 'backforward'
        : method === 'POST'
          ? 'formsubmit'
          : kind === 'page' && activated
            ? 'click'
            : 'other';
    if (!this.ask(url, type)) return;
    const before = this.loading;
    this.loadStart(url, before, type);
    this.pending = { url, kind, method, target, replace };
    // iOS hands a universal link to its app before WebKit starts loading: no progress at all.
    if (kind === 'page' && this.model.site(url) === 'app-link') return;
    // WebKit's activeURL is the provisional address while the load is provisional.
    this.progress(0.1, url);
  }

  /** The pending navigation gets its answer from the network. */
  answer(): void {
    const pending = this.pending;
    if (pending === undefined || this.dead) return;
    const answer = pending.kind === 'history' ? 'page' : this.model.site(pending.url);
    if (typeof answer === 'object') {
      pending.url = answer.redirect;
      if (this.model.name === 'android') {
        // RNCWebViewClient.shouldOverrideUrlLoading is asked about redirects of GETs too.
        if (pending.method === 'GET' && !this.ask(answer.redirect, 'other')) {
          this.pending = undefined;
          return;
        }
      } else {
        // RNCWebViewImpl has no didReceiveServerRedirectForProvisionalNavigation: not asked.
        this.progress(0.2, answer.redirect);
      }
      this.answer();
      return;
    }
    if (answer === 'page') {
      this.commit(pending);
      return;
    }
    this.pending = undefined;
    if (this.model.name === 'android') {
      // RNCWebViewManagerImpl's DownloadListener: DownloadManager and a toast, no JS event; a 204
      // commits nothing, so Android reports nothing at all.
      if (answer === 'download') {
        this.model.downloads.push(pending.url);
        this.model.toasts.push(this.props.downloadingMessage ?? 'Downloading');
      }
      return;
    }
    if (answer === 'download' && this.props.onFileDownload !== undefined) {
      // RNCWebViewImpl decidePolicyForNavigationResponse: cancels and sends onFileDownload.
      act(() =>
        this.props.onFileDownload?.({ nativeEvent: { downloadUrl: pending.url } } as never),
      );
    }
    if (answer === 'app-link') {
      // iOS gives a universal link to its app and the app goes to the background; WebKit drops
      // the navigation without a callback the library forwards.
      act(() => leaveForeground());
      return;
    }
    // RNCWebViewImpl didFailProvisionalNavigation drops -999, 101 and 102 (a cancelled download,
    // a 204): only the progress observer hears that the load is over.
    this.progress(1);
  }

  private commit(pending: Pending): void {
    this.pending = undefined;
    if (pending.kind === 'history' && pending.target !== undefined) {
      const entry = this.entries[pending.target]!;
      // A history step reloads a page that is not kept whole.
      this.entries[pending.target] = { url: entry.url, document: newDocument(entry.url) };
      this.index = pending.target;
    } else if (pending.replace === true && this.current !== undefined) {
      this.entries[this.index] = { url: pending.url, document: newDocument(pending.url) };
    } else {
      this.entries = [
        ...this.entries.slice(0, this.index + 1),
        { url: pending.url, document: newDocument(pending.url) },
      ];
      this.index += 1;
    }
    const url = this.current!.url;
    if (this.model.name === 'android') {
      // RNCWebViewClient.doUpdateVisitedHistory sends onLoadStart with the committed address and
      // history; `loading` is false right after a failed load (mLastLoadFailed).
      this.loadStart(url, !this.lastLoadFailed);
      // RNCWebViewClient.onPageStarted runs injectedJavaScriptBeforeContentLoaded.
      this.lastLoadFailed = false;
      this.run('document start', this.props.injectedJavaScriptBeforeContentLoaded);
      return;
    }
    // WKUserScript at document start, installed by RNCWebViewImpl resetupScripts in every case.
    this.run('document start', this.props.injectedJavaScriptBeforeContentLoaded);
    this.progress(0.5);
  }

  /** The committed document's load event. */
  finish(): void {
    const entry = this.current;
    if (entry === undefined || entry.document.loaded || this.dead) return;
    entry.document.loaded = true;
    if (this.model.name === 'android') {
      // RNCWebViewClient.onPageFinished: injectedJavaScript, then the finish event.
      this.run('document end', this.props.injectedJavaScript);
      this.loadEnd();
      return;
    }
    // RNCWebViewImpl resetupScripts installs the document-end script only while messaging is
    // on, that is with an onMessage handler.
    if (this.props.onMessage !== undefined) this.run('document end', this.props.injectedJavaScript);
    // RNCWebViewImpl didFinishNavigation.
    this.loadEnd();
    this.progress(1);
  }

  pushState(url: string): void {
    const document = this.current!.document;
    this.entries = [...this.entries.slice(0, this.index + 1), { url, document }];
    this.index += 1;
    if (this.model.name === 'android') {
      // doUpdateVisitedHistory for a change within the document: loading is progress != 100.
      this.loadStart(url, !document.loaded);
    } else {
      // RNCWebViewImpl's history shim posts to ReactNativeHistoryShim: an onLoadingFinish.
      this.loadEnd({ navigationType: 'other' });
    }
  }

  goBack(): void {
    if (this.dead || !this.canGoBack) return;
    const target = this.index - 1;
    const entry = this.entries[target]!;
    if (entry.document === this.current!.document) {
      this.index = target;
      this.pending = undefined;
      if (this.model.name === 'android') this.loadStart(entry.url, false);
      // The history shim hears popstate and reports it as a finish, with 'backforward'.
      else this.loadEnd({ navigationType: 'backforward' });
      return;
    }
    this.navigate(entry.url, 'history', 'GET', false, target);
  }

  stopLoading(): void {
    if (this.dead) return;
    const wasPending = this.pending !== undefined;
    this.pending = undefined;
    const unfinished = this.current !== undefined && !this.current.document.loaded;
    if (this.model.name === 'android') {
      // Chromium ends a stopped load with onPageFinished, which RNCWebViewClient passes on.
      if (unfinished) this.finishStopped();
      return;
    }
    // WebKit's stop fails the load with -999, dropped by RNCWebViewImpl; the progress ends.
    if (unfinished) this.current!.document.loaded = true;
    if (wasPending || unfinished) this.progress(1);
  }

  private finishStopped(): void {
    this.current!.document.loaded = true;
    this.loadEnd();
  }

  injectJavaScript(script: string): void {
    if (this.dead) return;
    this.run('injectJavaScript', script);
  }

  /** The engine's content process dies. */
  crash(): void {
    this.dead = true;
    if (this.model.name === 'android') {
      // RNCWebViewClient.onRenderProcessGone answers true (the app lives) and sends the event.
      act(() =>
        this.props.onRenderProcessGone?.({
          nativeEvent: { ...this.event(), didCrash: false },
        } as never),
      );
    } else {
      // RNCWebViewImpl webViewWebContentProcessDidTerminate.
      act(() => this.props.onContentProcessDidTerminate?.({ nativeEvent: this.event() } as never));
    }
  }

  unmounted(): void {
    // RNCWebViewImpl destroyWebView (new architecture) sends onContentProcessDidTerminate too.
    if (this.model.name === 'ios') {
      this.props.onContentProcessDidTerminate?.({ nativeEvent: this.event('', false) } as never);
    }
  }
}

const newDocument = (url: string): ModelDocument => ({
  id: (documentIds += 1),
  url,
  runs: [],
  loaded: false,
});

export class EngineModel {
  view: NativeView | undefined;
  /** Every native view made so far: a remount makes a new one. */
  mounts = 0;
  site: (url: string) => Answer = () => 'page';
  downloads: string[] = [];
  toasts: string[] = [];
  /** Addresses the library itself handed to the system (its origin list refused them). */
  libraryOpened: string[] = [];
  lateQuestions: string[] = [];
  private work: (() => void)[] = [];

  constructor(readonly name: EngineName) {}

  post(task: () => void): void {
    this.work.push(task);
  }

  /** Lets the native side take the commands it was given, and JS run what follows. */
  async idle(): Promise<void> {
    for (let round = 0; round < 30; round++) {
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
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

  get history(): { readonly urls: string[]; readonly index: number } {
    const view = this.live();
    return { urls: view.entries.map((entry) => entry.url), index: view.index };
  }

  get document(): ModelDocument {
    const current = this.live().current;
    if (current === undefined) throw new Error('Nothing is shown');
    return current.document;
  }

  /** The user's finger on the view: React Native passes it to the adapter's own View. */
  touch(): void {
    const view = screen.getByTestId('engine-webview');
    fireEvent(view, 'touchStart');
    fireEvent(view, 'touchEnd');
  }

  /** The user taps a link in the page (or submits a form). */
  tap(url: string, options: { method?: 'GET' | 'POST'; late?: boolean } = {}): void {
    this.touch();
    this.live().navigate(url, 'page', options.method ?? 'GET', options.late ?? false);
  }

  /** The page's own script sets `location`, with no tap behind it. */
  scriptNavigation(url: string, options: { late?: boolean } = {}): void {
    const view = this.live();
    // Blink's FrameLoader and WebKit's NavigationScheduler make a navigation without a user
    // gesture before the load event a client redirect: it replaces the current entry.
    const replace = view.current?.document.loaded === false;
    // WebKit's navigationType is 'other' for a script's navigation.
    view.navigate(url, 'page', 'GET', options.late ?? false, undefined, replace, false);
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
    view.ask(url, options.tap === true ? 'click' : 'other', 'sub');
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
  finish(): void {
    this.live().finish();
  }

  /** The pending navigation commits and its page loads. */
  complete(): void {
    this.respond();
    this.finish();
  }

  pushState(url: string): void {
    this.live().pushState(url);
  }

  crash(): void {
    this.live().crash();
  }

  get pendingUrl(): string | undefined {
    return this.live().pending?.url;
  }
}

export let engine = new EngineModel('android');

/** A fresh model of the named engine, for the next render. */
export function startEngine(name: EngineName, site?: (url: string) => Answer): EngineModel {
  engine = new EngineModel(name);
  if (site !== undefined) engine.site = site;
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
  useEffect(() => view.update(props));
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => engine.post(() => view.injectJavaScript(script)),
    goBack: () => engine.post(() => view.goBack()),
    stopLoading: () => engine.post(() => view.stopLoading()),
  }));
  return <View testID="engine-webview" />;
}
