// Chromium's content layer, the engine inside Android's WebView, as the recordings in
// recordings/chromium show it (made by scripts/record_chromium.mjs): for a navigation, the
// events in their order, what commits (a new entry, a replaced one, an existing one, an error
// page, nothing) and the history it leaves. The WebView callback layer is not in here.
// What committed is the `commit` event among those `navigate` returns: `entry` says new,
// replaced or existing, `errorPage` an error page at `url`, the failed address; no such event,
// nothing committed.

/** How a load ends, as the server or the app's policy answers it. */
export type LoadEnd =
  | 'page'
  /** A network error before any answer: the error page commits at the failed address. */
  | 'failed'
  /** The app refuses the last address (Android: shouldOverrideUrlLoading returns true). */
  | 'refused'
  /** A scheme the engine does not load (desktop Chromium hands it out and aborts). */
  | 'unknown-scheme'
  | 'no-content'
  | 'download'
  /** Still waiting for the server when the next navigation or stop comes. */
  | 'cancelled'
  /** Committed, its body still coming when the next step comes. */
  | 'stopped-after-commit'
  /** Committed, then the connection drops. */
  | 'dropped';

export interface Answer {
  /** Each address a 302 sent the load to, in order. */
  readonly redirects?: readonly string[];
  readonly end: LoadEnd;
  /** The network error, for 'failed' and 'dropped'. */
  readonly error?: string;
  readonly status?: number;
  /** What the page that commits does by itself. */
  readonly then?: FollowUp;
}

export interface FollowUp {
  /** location.assign, or a form submitted by POST. */
  readonly kind: 'script' | 'form-post';
  readonly when: 'before-load' | 'in-load' | 'after-load';
  readonly url: string;
  readonly answer?: Answer;
}

export type Navigation =
  /** The app's load (loadUrl), a tap on a link, a tap that submits a form by POST. */
  | { readonly kind: 'load' | 'link' | 'form-post'; readonly url: string; readonly answer: Answer }
  | { readonly kind: 'fragment' | 'push-state'; readonly url: string }
  | { readonly kind: 'back' | 'forward' | 'reload'; readonly answer: Answer }
  | { readonly kind: 'stop' };

export type EntryChange = 'new' | 'replaced' | 'existing';

export type ContentEvent =
  | {
      kind: 'requested';
      url: string;
      reason: 'anchorClick' | 'scriptInitiated' | 'formSubmissionPost';
    }
  | { kind: 'started'; url: string; navigationType: string }
  | { kind: 'request'; url: string; method: Method; isRedirect: boolean; redirectStatus?: number }
  | { kind: 'policy-refused'; url: string }
  | { kind: 'response'; url: string; status: number }
  | { kind: 'failed'; url: string; error: string; canceled?: true }
  | {
      kind: 'commit';
      url: string;
      errorPage: boolean;
      documentUrl?: string;
      index: number;
      entries: number;
      entry: EntryChange;
    }
  | {
      kind: 'same-document';
      url: string;
      navigationType: 'fragment' | 'historyApi';
      index: number;
      entries: number;
      entry: EntryChange;
    }
  | { kind: 'load'; url: string }
  | { kind: 'stopped-loading' }
  | { kind: 'download'; url: string };

type Method = 'GET' | 'POST';

interface Entry {
  readonly url: string;
  readonly method: Method;
  readonly errorPage: boolean;
  /** Entries made by fragments and pushState share their document. */
  readonly document: number;
}

interface Load {
  readonly url: string;
  readonly method: Method;
  readonly navigationType: 'differentDocument' | 'historyDifferentDocument' | 'reload';
  readonly answer: Answer;
  /** The history entry a back, forward or reload goes to. */
  readonly target?: number;
  /** Started by the page (a link, a form, a script) rather than by the app or history. */
  readonly byPage?: boolean;
  /** Started by a script or form of a document that has not finished loading. */
  readonly beforeLoad?: boolean;
}

const errorDocument = 'chrome-error://chromewebdata/';
const aborted = 'net::ERR_ABORTED';
const withoutFragment = (url: string) => url.split('#')[0] ?? url;

export class ChromiumContentLayer {
  // A new view holds one initial entry, which its first commit replaces.
  private entries: Entry[] = [{ url: 'about:blank', method: 'GET', errorPage: false, document: 0 }];
  private index = 0;
  private initial = true;
  private documents = 0;
  /** A load still going on: before its commit (a network request) or after it (the body). */
  private loading: { url: string; committed: boolean } | null = null;

  history(): { index: number; entries: string[] } {
    return { index: this.index, entries: this.entries.map((e) => e.url) };
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  navigate(navigation: Navigation): ContentEvent[] {
    const out: ContentEvent[] = [];
    const current = this.current();
    switch (navigation.kind) {
      case 'load':
        this.load(
          {
            url: navigation.url,
            method: 'GET',
            navigationType: 'differentDocument',
            answer: navigation.answer,
          },
          out,
        );
        break;
      case 'link':
      case 'form-post': {
        const post = navigation.kind === 'form-post';
        out.push({
          kind: 'requested',
          url: navigation.url,
          reason: post ? 'formSubmissionPost' : 'anchorClick',
        });
        this.load(
          {
            url: navigation.url,
            method: post ? 'POST' : 'GET',
            navigationType: 'differentDocument',
            answer: navigation.answer,
            byPage: true,
          },
          out,
        );
        break;
      }
      case 'fragment':
      case 'push-state': {
        const entry = { ...current, url: navigation.url };
        const entryChange = this.put(entry, 'new');
        out.push({
          kind: 'same-document',
          url: navigation.url,
          navigationType: navigation.kind === 'fragment' ? 'fragment' : 'historyApi',
          ...entryChange,
        });
        out.push({ kind: 'stopped-loading' });
        break;
      }
      case 'back':
      case 'forward': {
        const target = this.index + (navigation.kind === 'back' ? -1 : 1);
        const entry = this.entries[target];
        if (!entry) break;
        if (entry.document === current.document) {
          out.push({ kind: 'started', url: entry.url, navigationType: 'historySameDocument' });
          this.index = target;
          // DevTools names every same-document history step a fragment one, pushState's too.
          out.push({
            kind: 'same-document',
            url: entry.url,
            navigationType: 'fragment',
            ...this.place('existing'),
          });
          out.push({ kind: 'stopped-loading' });
        } else {
          this.load(
            {
              url: entry.url,
              method: entry.method,
              navigationType: 'historyDifferentDocument',
              answer: navigation.answer,
              target,
            },
            out,
          );
        }
        break;
      }
      case 'reload':
        this.load(
          {
            url: current.url,
            method: current.method,
            navigationType: 'reload',
            answer: navigation.answer,
            target: this.index,
          },
          out,
        );
        break;
      case 'stop':
        if (this.loading && !this.loading.committed)
          out.push({ kind: 'failed', url: this.loading.url, error: aborted, canceled: true });
        if (this.loading) out.push({ kind: 'stopped-loading' });
        this.loading = null;
        break;
    }
    return out;
  }

  private current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error(`no entry at ${this.index}`);
    return entry;
  }

  private place(entry: EntryChange) {
    return { index: this.index, entries: this.entries.length, entry };
  }

  /** Makes `entry` current as a new entry (dropping those ahead) or in place of the current one. */
  private put(entry: Entry, change: 'new' | 'replaced') {
    if (change === 'new') {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index += 1;
    } else {
      this.entries[this.index] = entry;
    }
    return this.place(change);
  }

  private commit(load: Load, url: string, errorPage: boolean): ContentEvent {
    const entry: Entry = { url, method: load.method, errorPage, document: ++this.documents };
    let change: EntryChange;
    if (load.target !== undefined) {
      const before = this.entries[load.target];
      this.index = load.target;
      // An error entry that now shows a page is replaced; otherwise the entry stays.
      change = before?.errorPage && !errorPage ? 'replaced' : 'existing';
      this.entries[this.index] = entry;
    } else {
      const sameAddress = load.method === 'GET' && url === this.current().url;
      change = this.initial || sameAddress || load.beforeLoad ? 'replaced' : 'new';
      this.put(entry, change);
    }
    this.initial = false;
    return {
      kind: 'commit',
      url,
      errorPage,
      ...(errorPage ? { documentUrl: errorDocument } : {}),
      ...this.place(change),
    };
  }

  private load(load: Load, out: ContentEvent[]): void {
    // A new navigation cancels one still waiting for its answer. The frame stops loading in
    // between only when the page starts the new one; the app's load or a history step takes over.
    if (this.loading && !this.loading.committed) {
      out.push({ kind: 'failed', url: this.loading.url, error: aborted, canceled: true });
      if (load.byPage) out.push({ kind: 'stopped-loading' });
    }
    this.loading = null;
    const { answer } = load;
    out.push({ kind: 'started', url: load.url, navigationType: load.navigationType });
    out.push({
      kind: 'request',
      url: withoutFragment(load.url),
      method: load.method,
      isRedirect: false,
    });
    let url = withoutFragment(load.url);
    for (const to of answer.redirects ?? []) {
      url = withoutFragment(to);
      out.push({ kind: 'request', url, method: 'GET', isRedirect: true, redirectStatus: 302 });
    }
    const abort = () => {
      out.push({ kind: 'failed', url, error: aborted, canceled: true });
      out.push({ kind: 'stopped-loading' });
    };
    switch (answer.end) {
      case 'page':
        out.push({ kind: 'response', url, status: answer.status ?? 200 });
        out.push(this.commit(load, url, false));
        this.afterCommit(url, answer.then, out);
        return;
      case 'failed':
        out.push({ kind: 'failed', url, error: answer.error ?? 'net::ERR_FAILED' });
        out.push(this.commit(load, url, true));
        out.push({ kind: 'load', url: errorDocument }, { kind: 'stopped-loading' });
        return;
      case 'refused':
        out.push({ kind: 'policy-refused', url });
        return abort();
      case 'unknown-scheme':
        return abort();
      case 'no-content':
      case 'download':
        out.push({ kind: 'response', url, status: answer.end === 'no-content' ? 204 : 200 });
        abort();
        if (answer.end === 'download') out.push({ kind: 'download', url });
        return;
      case 'cancelled':
        this.loading = { url, committed: false };
        return;
      case 'stopped-after-commit':
        out.push({ kind: 'response', url, status: answer.status ?? 200 });
        out.push(this.commit(load, url, false));
        this.loading = { url, committed: true };
        return;
      case 'dropped':
        out.push({ kind: 'response', url, status: answer.status ?? 200 });
        out.push(this.commit(load, url, false));
        out.push({ kind: 'failed', url, error: answer.error ?? 'net::ERR_CONNECTION_RESET' });
        out.push({ kind: 'stopped-loading' });
        return;
    }
  }

  /** The page's load event, and whatever the page starts by itself before or after it. */
  private afterCommit(url: string, then: FollowUp | undefined, out: ContentEvent[]): void {
    const endLoad = () => out.push({ kind: 'load', url }, { kind: 'stopped-loading' });
    if (!then) return void endLoad();
    const post = then.kind === 'form-post';
    const requested: ContentEvent = {
      kind: 'requested',
      url: then.url,
      reason: post ? 'formSubmissionPost' : 'scriptInitiated',
    };
    // Before the load event has run its course the document is not completely loaded: what it
    // starts then takes its entry's place. A page navigating before its load gets no load event.
    if (then.when === 'after-load') endLoad();
    out.push(requested);
    if (then.when === 'in-load') endLoad();
    this.load(
      {
        url: then.url,
        method: post ? 'POST' : 'GET',
        navigationType: 'differentDocument',
        answer: then.answer ?? { end: 'page' },
        byPage: true,
        beforeLoad: then.when !== 'after-load',
      },
      out,
    );
  }
}
