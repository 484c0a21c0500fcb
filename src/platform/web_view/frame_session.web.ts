// Drives one <iframe> as the app's web view: hooks every document of the frame as it appears,
// puts the frame's navigations to the app, and runs the controller's operations in order.
import { guarded } from '../../detached';
import { reportError } from '../../error_report';
import { guardAppWindow, stepTabHistory } from './app_window.web';
import { showsNoPage } from './frame_answers.web';
import { formOpensElsewhere, keepFormInPage, linkOpeningElsewhere } from './frame_requests.web';
import { navigationOf } from './navigation_api.web';
import {
  loadSafetyLimitMs,
  type EmbeddedWebViewProps,
  type NavigationAnswer,
  type NavigationStart,
  type WebViewController,
} from './web_view_types';

export type FrameHandlers = Pick<
  EmbeddedWebViewProps,
  'onNavigationPending' | 'onPageLoadBegan' | 'onPageLoadEnded'
>;

/** The parts of an <iframe> element that the session uses. */
export type FrameElement = Pick<
  HTMLIFrameElement,
  'contentDocument' | 'contentWindow' | 'src' | 'addEventListener' | 'removeEventListener'
>;

// A step to another document shows only once that page answers, which may take seconds; the
// limit only keeps the queue from stalling on a step that never shows.
const stepSettleTimeoutMs = 10_000;

// A load that shows no new document by then is asked about: it may end in no page at all.
const noPageProbeDelayMs = 600;

// A page that has begun to show and then gets nothing more for this long, still loading, has
// lost its connection: Chromium stops such a load and tells the page nothing (no load event, no
// error), so a page cut off mid-way and one whose server went quiet look the same from here.
export const stalledPageMs = 3_000;
const stallCheckMs = 250;

const withoutFragment = (address: string) => address.split('#', 1)[0];

// Addresses that the frame shows itself; the browser hands the others (tel:, mailto:) to other
// applications and the page stays, so they begin no page load.
const pageSchemes = /^(https?|about|blob|data|file):/i;

// The frame's window with its own globals (eval, URL): another realm than the app's.
type FrameWindow = Window & typeof globalThis;

/**
 * Who started a navigation of a window: the user, by a trusted link or form (`userInitiated`) or
 * while the window holds the transient activation of a click or key press, or the page by itself.
 */
function startIn(win: Window | undefined, event?: NavigateEvent): NavigationStart {
  if (event?.userInitiated === true) return 'user';
  // Not in every engine; without it only a trusted link or form is the user's.
  const activation = attempt(
    () => (win?.navigator as Partial<Navigator> | undefined)?.userActivation,
  );
  return activation?.isActive === true ? 'user' : 'page';
}

/** Reads what a page of another origin may hide: undefined instead of a SecurityError. */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The window of the document where the event began. */
function ownerWindow(event: Event): FrameWindow | undefined {
  const origin = event.composedPath()[0] as Partial<Node> | undefined;
  const doc = origin?.nodeType === 9 ? (origin as Document) : origin?.ownerDocument;
  return (doc?.defaultView as FrameWindow | null | undefined) ?? undefined;
}

class OutOfReach extends Error {
  override name = 'OutOfReach';
  override message = 'The page in the web view is out of reach';
}

/** Runs operations one after the other, in the order they were issued. */
class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class FrameSession {
  readonly controller: WebViewController;
  private readonly hooked = new WeakSet<Document>();
  private readonly patchedRealms = new WeakSet<object>();
  private readonly queue = new OperationQueue();
  private readonly entryWaiters = new Set<() => void>();
  private readonly topEntryKey: string | undefined;
  private readonly releaseAppWindow: () => void;
  private lastAddress: string;
  // The last page that the frame showed to its end: where it goes back to from a refused one.
  private lastShownAddress: string;
  // The address that the frame is going to: a new document at any other came by a redirect or
  // by a move that no navigate event announced, and is put to the decision when it shows.
  private expectedAddress: string;
  // Documents and loads seen so far; a load under way that sees none ended in no page.
  private arrivals = 0;
  private pendingLoad: { readonly url: string; readonly arrivals: number } | undefined;
  // Who started that load: a document that its redirects bring is of the same start.
  private pendingStart: NavigationStart = 'page';
  private stalledLoadTimer: ReturnType<typeof setTimeout> | undefined;
  // The load that the app was told of and not yet told the end of, with its last resort.
  private loadOpen = false;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private stopStallWatch: (() => void) | undefined;
  // A document that began to show and never finished: its address is not shown.
  private unfinished: Document | undefined;
  private readonly deferredScripts: {
    readonly script: string;
    readonly resolve: () => void;
    readonly reject: (error: unknown) => void;
  }[] = [];
  // The browser refused the frame's next document (an origin outside the frame sources).
  private refusedByFrameSources = false;
  // While the frame shows a page of another origin its history cannot be read: these keep a
  // lower bound of the entries before the current one, learnt as the frame went there.
  private earlierWhileAway = 0;
  private indexAfterPendingLoad: number | undefined;
  private tabHistoryLength = window.history.length;
  private disposed = false;
  private readonly rootAddress: string;

  constructor(
    private readonly frame: FrameElement,
    private readonly pageScript: string,
    private readonly appHandlers: () => FrameHandlers,
    initialAddress: string,
  ) {
    this.rootAddress = initialAddress;
    this.lastAddress = initialAddress;
    this.lastShownAddress = initialAddress;
    this.expectedAddress = initialAddress;
    this.topEntryKey = attempt(() => navigationOf(window)?.currentEntry?.key);
    frame.addEventListener('load', this.onLoad);
    document.addEventListener('securitypolicyviolation', this.onPolicyViolation);
    this.releaseAppWindow = guardAppWindow(this.openFromAppWindow, this.stepFromAppWindow);
    this.hookDocument();
    this.controller = {
      currentAddress: () => this.queue.run(() => this.shownAddress()),
      loadAddress: (address) => this.queue.run(() => this.load(address)),
      hasEarlierPage: () => this.queue.run(() => this.hasEarlierPage()),
      stepBack: () => this.queue.run(() => this.stepBack()),
      // A deferred run is handed out of the queue, so that it holds up no later operation.
      runScript: (script) =>
        this.queue.run(() => this.runOrDefer(script)).then((deferred) => deferred?.done),
    };
  }

  /**
   * Runs the script in the page shown. A page out of reach (another origin's, the browser's
   * error page) while a load is under way is on its way out: the script waits for the page that
   * the load brings.
   */
  private runOrDefer(script: string): { done: Promise<void> } | undefined {
    const win = this.frameWindow();
    if (win !== undefined) {
      win.eval(script);
      return undefined;
    }
    if (!this.loadOpen) throw new OutOfReach();
    return {
      done: new Promise<void>((resolve, reject) => {
        this.deferredScripts.push({ script, resolve, reject });
      }),
    };
  }

  /** Runs the scripts that waited for a page, or fails them where the page is out of reach. */
  private settleDeferredScripts(win: FrameWindow | undefined): void {
    const waiting = this.deferredScripts.splice(0);
    for (const { script, resolve, reject } of waiting) {
      try {
        if (win === undefined) throw new OutOfReach();
        win.eval(script);
        resolve();
      } catch (error) {
        reject(error);
      }
    }
  }

  /** The frame has begun loading its first address. */
  firstLoadBegan(): void {
    this.began(this.lastAddress);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.stalledLoadTimer);
    clearTimeout(this.safetyTimer);
    this.stopStallWatch?.();
    this.settleDeferredScripts(undefined);
    this.frame.removeEventListener('load', this.onLoad);
    document.removeEventListener('securitypolicyviolation', this.onPolicyViolation);
    this.releaseAppWindow();
    const win = this.frameWindow();
    if (win !== undefined) {
      win.removeEventListener('pagehide', this.onPageHide);
      this.unlistenRequests(win);
      win.removeEventListener('keydown', this.onKeyDown);
      navigationOf(win)?.removeEventListener('navigate', this.onNavigate);
      navigationOf(win)?.removeEventListener('navigateerror', this.onNavigateError);
      navigationOf(win)?.removeEventListener('currententrychange', this.onEntryChange);
      navigationOf(win)?.removeEventListener('navigatesuccess', this.onNavigateSuccess);
    }
    this.entryChanged();
  }

  /** The app's handlers, with the session's own account of the load that is open. */
  private handlers(): FrameHandlers {
    return {
      ...this.appHandlers(),
      onPageLoadBegan: (url) => this.began(url),
      onPageLoadEnded: (url) => this.ended(url),
    };
  }

  private began(url: string): void {
    if (this.disposed) return;
    this.loadOpen = true;
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(
      guarded('end a load that never ended', () => {
        if (this.loadOpen) this.ended(this.readAddress() ?? this.lastShownAddress);
      }),
      loadSafetyLimitMs,
    );
    this.appHandlers().onPageLoadBegan(url);
  }

  private ended(url: string): void {
    this.loadOpen = false;
    this.pendingLoad = undefined;
    clearTimeout(this.safetyTimer);
    this.appHandlers().onPageLoadEnded(url);
  }

  /** The frame's window while its page is of the app's origin. */
  private frameWindow(): FrameWindow | undefined {
    // contentDocument is null for a page of another origin; the window is then out of reach.
    if (this.frame.contentDocument === null) return undefined;
    return (this.frame.contentWindow as FrameWindow | null) ?? undefined;
  }

  private readAddress(): string | undefined {
    return attempt(() => this.frame.contentWindow?.location.href);
  }

  /** The address shown, unless its page never finished (its load was cut off). */
  private shownAddress(): string | undefined {
    const doc = this.frame.contentDocument;
    if (doc !== null && doc === this.unfinished) return undefined;
    return this.readAddress();
  }

  /**
   * Whether the address is one of the app's own pages: the preview serves the app and the site
   * from one origin, and the frame must never show the app inside itself.
   */
  private isAppPage(url: string): boolean {
    const address = attempt(() => new URL(url));
    const root = attempt(() => new URL(this.rootAddress));
    if (address === undefined || root === undefined) return false;
    return (
      address.origin === window.location.origin &&
      address.origin === root.origin &&
      !address.pathname.startsWith(root.pathname)
    );
  }

  /** Attaches to the frame's current document unless that was done; says whether it was new. */
  private hookDocument(): boolean {
    const doc = this.frame.contentDocument;
    const win = this.frameWindow();
    if (doc === null || win === undefined || this.hooked.has(doc)) return false;
    this.hooked.add(doc);
    this.arrivals += 1;
    // The listeners are the same functions for every document: a window that the browser
    // reuses for the next document keeps one of each.
    win.addEventListener('pagehide', this.onPageHide);
    this.listenForRequests(win);
    win.addEventListener('keydown', this.onKeyDown);
    navigationOf(win)?.addEventListener('navigate', this.onNavigate);
    navigationOf(win)?.addEventListener('navigateerror', this.onNavigateError);
    navigationOf(win)?.addEventListener('currententrychange', this.onEntryChange);
    navigationOf(win)?.addEventListener('navigatesuccess', this.onNavigateSuccess);
    this.indexAfterPendingLoad = undefined;
    this.earlierWhileAway = 0;
    this.runPageScript(win);
    this.settleDeferredScripts(win);
    this.entryChanged();
    this.checkArrival(win);
    this.watchForStall(win);
    return true;
  }

  /** Ends the open load if the document stops coming in before it has finished loading. */
  private watchForStall(win: FrameWindow): void {
    this.stopStallWatch?.();
    const doc = win.document;
    if (doc.readyState !== 'loading') return;
    let lastChange = Date.now();
    const observer = new win.MutationObserver(() => {
      lastChange = Date.now();
    });
    observer.observe(doc, { childList: true, subtree: true, characterData: true });
    const stop = () => {
      observer.disconnect();
      clearInterval(timer);
      if (this.stopStallWatch === stop) this.stopStallWatch = undefined;
    };
    const timer = setInterval(
      guarded('watch a loading page', () => {
        if (this.disposed || this.frame.contentDocument !== doc || doc.readyState !== 'loading') {
          stop();
          return;
        }
        if (!this.loadOpen || Date.now() - lastChange < stalledPageMs) return;
        stop();
        this.unfinished = doc;
        this.ended(this.readAddress() ?? this.lastAddress);
      }),
      stallCheckMs,
    );
    this.stopStallWatch = stop;
  }

  /**
   * Every way in which a page may ask for another window, in the frame's window or one of its
   * frames of the same origin: all of them end in the site's view instead.
   */
  private listenForRequests(win: FrameWindow): void {
    win.addEventListener('click', this.onLinkClick, true);
    win.addEventListener('auxclick', this.onLinkClick, true);
    win.addEventListener('submit', this.onSubmit, true);
    const doc = win.document;
    const open = this.open;
    Object.defineProperty(win, 'open', {
      configurable: true,
      writable: true,
      value: (url?: string | URL) => open(url, doc),
    });
    // document.open with three arguments is window.open.
    const openDocument = doc.open;
    Object.defineProperty(doc, 'open', {
      configurable: true,
      writable: true,
      value: function (this: Document, ...args: unknown[]) {
        if (args.length >= 3) return open(args[0] as string | undefined, doc);
        return Reflect.apply(openDocument, this, args) as unknown;
      },
    });
    this.patchRealm(win);
  }

  private unlistenRequests(win: Window): void {
    win.removeEventListener('click', this.onLinkClick, true);
    win.removeEventListener('auxclick', this.onLinkClick, true);
    win.removeEventListener('submit', this.onSubmit, true);
  }

  /**
   * What the page's scripts would reach past the window's listeners: shadow roots (their clicks
   * and submissions stay inside when the root is closed, and submissions always do), form.submit()
   * (no submit event) and new frames of the page (their windows are hooked as soon as they are
   * read).
   */
  private patchRealm(win: FrameWindow): void {
    const element = win.Element.prototype;
    if (this.patchedRealms.has(element)) return;
    this.patchedRealms.add(element);
    const listen = this.listenInShadowRoot;
    const attachShadow = element.attachShadow;
    element.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      listen(root);
      return root;
    };

    const form = win.HTMLFormElement.prototype;
    const submit = form.submit;
    const keepInPage = guarded('form.submit()', (target: HTMLFormElement) => {
      const owner = target.ownerDocument.defaultView;
      if (owner !== null && formOpensElsewhere(target, null, owner)) {
        keepFormInPage(target, null, owner);
      }
    });
    form.submit = function (this: HTMLFormElement) {
      keepInPage(this);
      submit.call(this);
    };

    const frameProto = win.HTMLIFrameElement.prototype;
    const contentWindow = Object.getOwnPropertyDescriptor(frameProto, 'contentWindow');
    const read = contentWindow?.get;
    if (read !== undefined) {
      const hookNested = this.hookNested;
      Object.defineProperty(frameProto, 'contentWindow', {
        ...contentWindow,
        get(this: HTMLIFrameElement) {
          const nested = read.call(this) as Window | null;
          if (nested !== null) hookNested(nested);
          return nested;
        },
      });
    }
  }

  private readonly listenInShadowRoot = (root: ShadowRoot): void => {
    root.addEventListener('click', this.onLinkClick as EventListener, true);
    root.addEventListener('auxclick', this.onLinkClick as EventListener, true);
    root.addEventListener('submit', this.onSubmit as EventListener, true);
  };

  // Open shadow roots that the page made before the session reached it (the parser's, from
  // declarative shadow trees, or its first scripts'); closed ones of that kind stay out of reach.
  private listenInEarlyShadowRoots(doc: Document): void {
    for (const element of doc.querySelectorAll('*')) {
      if (element.shadowRoot !== null) this.listenInShadowRoot(element.shadowRoot);
    }
  }

  // A frame of the page's own, if of the app's origin: its requests for other windows and for
  // the app's window go to the site's view. Its navigations within itself are the page's own.
  private readonly hookNested = guarded('a frame of the page', (nested: Window): void => {
    if (this.disposed) return;
    const doc = attempt(() => nested.document);
    if (doc === undefined || this.hooked.has(doc)) return;
    this.hooked.add(doc);
    const win = nested as FrameWindow;
    this.listenForRequests(win);
    // A nested frame keeps its window object across documents only for its first, blank one.
    win.addEventListener('pagehide', () => {
      setTimeout(() => this.hookNested(nested), 0);
    });
    this.hookFramesOf(win);
  });

  /** Each frame of `win` as a frame of the page. */
  private hookFramesOf(win: Window): void {
    for (let i = 0; i < win.frames.length; i += 1) {
      const child = win.frames[i];
      if (child !== undefined) this.hookNested(child);
    }
  }

  /** A new document of the app's origin at an address that no decision let in gets one now. */
  private checkArrival(win: FrameWindow): void {
    const address = win.location.href;
    if (address === 'about:blank') return;
    if (this.isAppPage(address)) {
      win.stop();
      this.leaveRefusedPage();
      return;
    }
    const expected = withoutFragment(this.expectedAddress) === withoutFragment(address);
    this.expectedAddress = address;
    if (expected) return;
    // The first document since a navigation began came by its redirects; any other by a move of
    // a page out of reach.
    const redirected = this.pendingLoad?.arrivals === this.arrivals - 1;
    if (this.decide(address, redirected ? this.pendingStart : 'page') === 'allow') {
      // The load that came here is this address's load now.
      this.lastAddress = address;
      this.handlers().onPageLoadBegan(address);
      return;
    }
    win.stop();
    this.leaveRefusedPage();
  }

  /** Back to where the frame was before the page that it must not keep showing. */
  private leaveRefusedPage(): void {
    if (window.history.length > this.tabHistoryLength) {
      // That page was a new entry, the newest of the tab's history.
      stepTabHistory(() => window.history.back());
    } else {
      this.frame.contentWindow?.location.replace(this.lastShownAddress);
    }
  }

  // The frame window's own eval runs the script in the frame's realm, at its global scope: its
  // CSSStyleSheet belongs to the frame's document (adoptedStyleSheets refuses the app's), it works
  // before the document has an element to hang a <script> on, and its errors come back here.
  private runPageScript(win: FrameWindow): void {
    try {
      win.eval(this.pageScript);
    } catch (error) {
      reportError(error, 'page script');
    }
  }

  private readonly onPageHide = () => {
    if (this.disposed) return;
    // The next document replaces this one in the same task; the window's next rendering, which
    // runs animation frames before it paints, is the first moment to catch it unpainted. The
    // timer covers a hidden window, which renders no frames.
    requestAnimationFrame(this.catchNextDocument);
    setTimeout(this.catchNextDocument, 0);
  };

  private readonly catchNextDocument = guarded('attach to the next page', () => {
    if (!this.disposed) this.hookDocument();
  });

  private readonly onLoad = guarded('page load ended', () => {
    if (this.disposed) return;
    this.hookDocument();
    this.arrivals += 1;
    this.pendingLoad = undefined;
    this.unfinished = undefined;
    const win = this.frameWindow();
    this.settleDeferredScripts(win);
    if (this.refusedByFrameSources && win === undefined) {
      // The browser's error page for an address outside the frame sources: not a page to stay on.
      this.refusedByFrameSources = false;
      this.leaveRefusedPage();
      this.tabHistoryLength = window.history.length;
      this.handlers().onPageLoadEnded(this.lastShownAddress);
      return;
    }
    this.refusedByFrameSources = false;
    if (win !== undefined) {
      this.runPageScript(win);
      this.listenInEarlyShadowRoots(win.document);
      this.hookFramesOf(win);
    } else {
      // Arriving from the site, the frame knows the entries it had there; on the pages of the
      // other origin it adds the entries by which the tab's history grows (a push that drops
      // forward entries adds none, so this stays a lower bound).
      const grown = Math.max(0, window.history.length - this.tabHistoryLength);
      this.earlierWhileAway = this.indexAfterPendingLoad ?? this.earlierWhileAway + grown;
      this.indexAfterPendingLoad = undefined;
    }
    this.tabHistoryLength = window.history.length;
    this.lastShownAddress = this.readAddress() ?? this.lastAddress;
    this.entryChanged();
    this.handlers().onPageLoadEnded(this.lastShownAddress);
  });

  // The frame sources of the app's document (frame_sources) refused the frame's next page.
  private readonly onPolicyViolation = guarded(
    'frame refused',
    (event: SecurityPolicyViolationEvent) => {
      if (this.disposed || event.effectiveDirective !== 'frame-src') return;
      this.refusedByFrameSources = true;
    },
  );

  private readonly onNavigate = guarded('frame navigation', (event: NavigateEvent) => {
    if (this.disposed) return;
    const { url, sameDocument } = event.destination;
    // Fragments and history.pushState load nothing: there is nothing to decide or to wait for.
    if (sameDocument) return;
    // The app's own pages are nothing that the app could decide to show.
    if (event.cancelable && this.isAppPage(url)) {
      event.preventDefault();
      return;
    }
    // A traversal returns to an entry that was let in when it was made; a cross-document one
    // cannot be cancelled anyway.
    const decidable = event.cancelable && event.navigationType !== 'traverse';
    const start = startIn(this.frameWindow(), event);
    if (decidable && this.decide(url, start) === 'block') {
      event.preventDefault();
      return;
    }
    if (event.downloadRequest !== null || !pageSchemes.test(url)) return;
    this.lastAddress = url;
    this.expectedAddress = url;
    this.indexAfterPendingLoad = indexAfter(event);
    const pending = { url, arrivals: this.arrivals };
    this.pendingLoad = pending;
    this.pendingStart = start;
    this.handlers().onPageLoadBegan(url);
    clearTimeout(this.stalledLoadTimer);
    if (event.formData === null) {
      this.stalledLoadTimer = setTimeout(
        guarded('ask about a stalled load', () => this.askAboutStalledLoad(pending)),
        noPageProbeDelayMs,
      );
    }
  });

  // A navigation stopped (window.stop(), the browser's stop) or replaced by the next one.
  private readonly onNavigateError = guarded('frame navigation failed', () => {
    const pending = this.pendingLoad;
    if (pending !== undefined) this.endStalledLoad(pending);
  });

  // A navigation that the page's own script took over (the Navigation API's intercept): the page
  // changed within its document, and no other document comes.
  private readonly onNavigateSuccess = guarded('frame navigation done', () => {
    const pending = this.pendingLoad;
    if (pending !== undefined) this.endStalledLoad(pending);
  });

  /**
   * A load that shows no document after a while may have had an answer that is no page: a 204,
   * a download. The browser tells the page nothing of those, so the address is asked (HEAD)
   * where the app may read the answer: on its own origin.
   */
  private askAboutStalledLoad(pending: { readonly url: string; readonly arrivals: number }): void {
    if (this.disposed || this.pendingLoad !== pending || this.arrivals !== pending.arrivals) return;
    if (new URL(pending.url).origin !== window.location.origin) return;
    askWhetherNoPage(pending.url).then(
      guarded('end a stalled load', (noPage: boolean) => {
        if (noPage) this.endStalledLoad(pending);
      }),
      // No answer tells nothing: the load may still end as usual.
      () => undefined,
    );
  }

  private endStalledLoad(pending: { readonly url: string; readonly arrivals: number }): void {
    if (this.disposed || this.pendingLoad !== pending || this.arrivals !== pending.arrivals) return;
    this.pendingLoad = undefined;
    this.expectedAddress = this.lastShownAddress;
    this.handlers().onPageLoadEnded(this.readAddress() ?? this.lastShownAddress);
  }

  private readonly onEntryChange = guarded('frame entry changed', () => {
    // An entry of the same document while a load waits for another one: the page's own script
    // took the navigation over, and its commit is the end of it.
    const pending = this.pendingLoad;
    if (pending !== undefined) this.endStalledLoad(pending);
    this.entryChanged();
  });

  private decide(url: string, start: NavigationStart): NavigationAnswer {
    try {
      return this.handlers().onNavigationPending({ url, isMainFrame: true, start });
    } catch (error) {
      // No answer: the frame stays where it is.
      reportError(error, `decide on ${url}`);
      return 'block';
    }
  }

  // Links that would open another window (or the app's) navigate the frame instead, where the
  // navigate event puts them to the same decision as any other navigation.
  private readonly onLinkClick = guarded('link click', (event: MouseEvent) => {
    const win = ownerWindow(event);
    if (win === undefined) return;
    const address = linkOpeningElsewhere(event, win);
    if (address === undefined) return;
    event.preventDefault();
    this.open(address);
  });

  // A form aimed at another window sends its answer to the frame instead; one of a frame of the
  // page can only be pointed at that frame, so a GET form's address goes to the frame.
  private readonly onSubmit = guarded('form submission', (event: SubmitEvent) => {
    const form = event.target as HTMLFormElement | null;
    const win = ownerWindow(event);
    if (form?.localName !== 'form' || win === undefined) return;
    const method = (event.submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    if (method === 'dialog' || !formOpensElsewhere(form, event.submitter, win)) return;
    if (win === this.frame.contentWindow || method !== 'get') {
      keepFormInPage(form, event.submitter, win);
      return;
    }
    event.preventDefault();
    const address = new URL(event.submitter?.getAttribute('formaction') ?? form.action);
    const fields = new win.FormData(form, event.submitter);
    address.search = new URLSearchParams(
      [...fields].flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])),
    ).toString();
    this.open(address.href);
  });

  // Keys go to the focused window: with the focus in the frame, the app's own shortcuts would
  // not hear them and the browser's (Alt+ArrowLeft: back) would act on the tab instead.
  private readonly onKeyDown = guarded('key in the page', (event: KeyboardEvent) => {
    if (event.defaultPrevented || !(event.altKey || event.ctrlKey || event.metaKey)) return;
    const copy = new KeyboardEvent('keydown', {
      key: event.key,
      code: event.code,
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      repeat: event.repeat,
      bubbles: true,
      cancelable: true,
    });
    if (!window.dispatchEvent(copy)) event.preventDefault();
  });

  // Stands in for window.open in the frame's pages: no window is ever opened, the frame goes
  // instead. `from` is the document whose script asked, against which the address resolves.
  private readonly open = (url?: string | URL, from?: Document): null => {
    try {
      const win = this.frameWindow();
      const text = url === undefined ? '' : String(url);
      // An empty address would give a blank window to write into, a javascript: one runs there.
      if (win !== undefined && text.trim() !== '' && !/^\s*javascript:/i.test(text)) {
        // Resolved here: assign would resolve against the calling script's document.
        win.location.assign(new URL(text, (from ?? win.document).baseURI).href);
      }
    } catch (error) {
      reportError(error, 'open a window');
    }
    return null;
  };

  // What a page asked of the app's window (see app_window): the frame goes instead.
  private readonly openFromAppWindow = (url: string): void => {
    if (this.disposed || this.isAppPage(new URL(url, document.baseURI).href)) return;
    if (this.frameWindow() !== undefined) {
      this.open(url, document);
      return;
    }
    // With a page of another origin in the frame no navigate event would ask: ask here.
    const address = new URL(url, document.baseURI).href;
    // A click in the frame activates the app's window too (activation reaches every ancestor).
    if (/^\s*javascript:/i.test(address) || this.decide(address, startIn(window)) !== 'allow') {
      return;
    }
    this.expectedAddress = address;
    this.frame.src = address;
    this.loadOutOfReachBegan(address);
  };

  /** The frame element was pointed at the address: no navigate event tells of this load. */
  private loadOutOfReachBegan(address: string): void {
    this.lastAddress = address;
    this.handlers().onPageLoadBegan(address);
  }

  // A step that a page asked of the app window's history: the frame's own history steps, which
  // never goes past the frame's first entry.
  private readonly stepFromAppWindow = (delta: number): void => {
    if (this.disposed || delta === 0) return;
    this.frameWindow()?.history.go(delta);
  };

  private load(address: string): void {
    const win = this.frame.contentWindow;
    if (win === null) throw new Error('The web view is gone');
    if (this.isAppPage(address)) throw new Error(`Not a page of the site: ${address}`);
    this.expectedAddress = address;
    if (this.frameWindow() !== undefined) {
      win.location.assign(address);
    } else {
      // A page of another origin, or the browser's error page, refuses assign; pointing the
      // element elsewhere still works.
      this.frame.src = address;
      this.loadOutOfReachBegan(address);
    }
  }

  private hasEarlierPage(): boolean {
    const win = this.frameWindow();
    if (win !== undefined) return navigationOf(win)?.canGoBack ?? false;
    return this.earlierWhileAway > 0 && this.topStillAtStart();
  }

  private async stepBack(): Promise<void> {
    const win = this.frameWindow();
    if (win !== undefined) {
      const navigation = navigationOf(win);
      if (!navigation?.canGoBack) return;
      // Only another entry ends the step: the load of the page it leaves would answer the next
      // question from the old history.
      const step = this.nextEntryChange(navigation.currentEntry?.key);
      const { committed, finished } = navigation.back();
      // A step within the page settles committed; a step to another document never does, and
      // the next document's arrival ends the wait; a failed step ends it at once.
      committed?.then(step.end, step.end);
      finished?.catch((error: unknown) => reportError(error, 'step back'));
      await step.settled;
    } else if (this.hasEarlierPage()) {
      // The frame's history is out of reach. The top window's back steps the newest entry of
      // the tab's joint history, which is the frame's as long as the app page has not moved.
      this.earlierWhileAway -= 1;
      const step = this.nextEntryChange();
      stepTabHistory(() => window.history.back());
      await step.settled;
    }
  }

  private topStillAtStart(): boolean {
    return attempt(() => navigationOf(window)?.currentEntry?.key) === this.topEntryKey;
  }

  /**
   * Settles when the frame shows an entry other than `from` (any change, where `from` is not
   * known), when ended, or after a while if neither.
   */
  private nextEntryChange(from?: string): { settled: Promise<void>; end: () => void } {
    let end!: () => void;
    const settled = new Promise<void>((resolve) => {
      const timer = setTimeout(() => end(), stepSettleTimeoutMs);
      const check = () => {
        if (this.disposed || from === undefined || this.currentEntryKey() !== from) end();
      };
      end = () => {
        clearTimeout(timer);
        this.entryWaiters.delete(check);
        resolve();
      };
      this.entryWaiters.add(check);
    });
    return { settled, end };
  }

  /** The key of the frame's current entry; undefined on a page of another origin. */
  private currentEntryKey(): string | undefined {
    const win = this.frameWindow();
    return win === undefined ? undefined : attempt(() => navigationOf(win)?.currentEntry?.key);
  }

  private entryChanged(): void {
    for (const done of [...this.entryWaiters]) done();
  }
}

/**
 * Whether the address answers with no page (a 204, a download). HEAD first; a server that does
 * not answer HEAD as it answers GET (405, 501) is asked as the frame asked it, and read no
 * further than its head.
 */
async function askWhetherNoPage(url: string): Promise<boolean> {
  // A redirect is no answer of its own: the frame follows it, and the load goes on. Not
  // followed here, so that the question never goes to another host.
  const ask = (init: RequestInit) =>
    fetch(url, { cache: 'no-store', credentials: 'same-origin', redirect: 'manual', ...init });
  const head = await ask({ method: 'HEAD' });
  if (head.ok) return showsNoPage(head);
  const stop = new AbortController();
  try {
    return showsNoPage(await ask({ method: 'GET', signal: stop.signal }));
  } finally {
    stop.abort();
  }
}

/** The index that the frame's current entry will have once the navigation has loaded. */
function indexAfter(event: NavigateEvent): number {
  const index = (event.currentTarget as Navigation | null)?.currentEntry?.index ?? 0;
  switch (event.navigationType) {
    case 'push':
      return index + 1;
    case 'traverse':
      return Math.max(event.destination.index, 0);
    default:
      return index;
  }
}
