// Drives one <iframe> as the app's web view: hooks every document of the frame as it appears,
// puts the frame's navigations to the app, and runs the controller's operations in order.
import { guarded } from '../detached';
import { reportError } from '../error_report';
import type { EmbeddedWebViewProps, NavigationAnswer, WebViewController } from './web_view_types';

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

// Addresses that the frame shows itself; the browser hands the others (tel:, mailto:) to other
// applications and the page stays, so they begin no page load.
const pageSchemes = /^(https?|about|blob|data|file):/i;

// The frame's window with its own globals (eval, URL): another realm than the app's.
type FrameWindow = Window & typeof globalThis;

/** Reads what a page of another origin may hide: undefined instead of a SecurityError. */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

// Not every engine has the Navigation API; where one lacks it, nothing is decided in the frame.
function navigationOf(win: Window): Navigation | undefined {
  return (win as { navigation?: Navigation }).navigation;
}

function opensElsewhere(target: string, win: Window): boolean {
  const name = target.trim();
  if (name === '' || name.toLowerCase() === '_self') return false;
  return name !== win.name;
}

/** The address of the link that this click would open in another window, if any. */
function linkOpeningElsewhere(event: MouseEvent, win: Window): string | undefined {
  if (event.defaultPrevented) return undefined;
  if (event.type === 'auxclick' && event.button !== 1) return undefined;
  const origin = event.target as Partial<Element> | null;
  const link = typeof origin?.closest === 'function' ? origin.closest('a[href], area[href]') : null;
  const { href, target } = (link ?? {}) as Partial<HTMLAnchorElement>;
  // SVG links carry an animated string instead of an address.
  if (typeof href !== 'string') return undefined;
  const newWindowGesture = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
  const baseTarget = win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
  return newWindowGesture || opensElsewhere(target || baseTarget, win) ? href : undefined;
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
  private readonly queue = new OperationQueue();
  private readonly entryWaiters = new Set<() => void>();
  private readonly topEntryKey: string | undefined;
  private lastAddress: string;
  // While the frame shows a page of another origin its history cannot be read: these keep a
  // lower bound of the entries before the current one, learnt as the frame went there.
  private earlierWhileAway = 0;
  private indexAfterPendingLoad: number | undefined;
  private tabHistoryLength = window.history.length;
  private disposed = false;

  constructor(
    private readonly frame: FrameElement,
    private readonly pageScript: string,
    private readonly handlers: () => FrameHandlers,
    initialAddress: string,
  ) {
    this.lastAddress = initialAddress;
    this.topEntryKey = attempt(() => navigationOf(window)?.currentEntry?.key);
    frame.addEventListener('load', this.onLoad);
    this.hookDocument();
    this.controller = {
      currentAddress: () => this.queue.run(() => this.readAddress()),
      loadAddress: (address) => this.queue.run(() => this.load(address)),
      hasEarlierPage: () => this.queue.run(() => this.hasEarlierPage()),
      stepBack: () => this.queue.run(() => this.stepBack()),
      runScript: (script) =>
        this.queue.run(() => {
          const win = this.frameWindow();
          if (win === undefined) throw new Error('The page in the web view is out of reach');
          win.eval(script);
        }),
    };
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    const win = this.frameWindow();
    if (win !== undefined) {
      win.removeEventListener('pagehide', this.onPageHide);
      win.removeEventListener('click', this.onLinkClick, true);
      win.removeEventListener('auxclick', this.onLinkClick, true);
      win.removeEventListener('keydown', this.onKeyDown);
      navigationOf(win)?.removeEventListener('navigate', this.onNavigate);
      navigationOf(win)?.removeEventListener('currententrychange', this.onEntryChange);
    }
    this.entryChanged();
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

  /** Attaches to the frame's current document unless that was done; says whether it was new. */
  private hookDocument(): boolean {
    const doc = this.frame.contentDocument;
    const win = this.frameWindow();
    if (doc === null || win === undefined || this.hooked.has(doc)) return false;
    this.hooked.add(doc);
    // The listeners are the same functions for every document: a window that the browser
    // reuses for the next document keeps one of each.
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('click', this.onLinkClick, true);
    win.addEventListener('auxclick', this.onLinkClick, true);
    win.addEventListener('keydown', this.onKeyDown);
    navigationOf(win)?.addEventListener('navigate', this.onNavigate);
    navigationOf(win)?.addEventListener('currententrychange', this.onEntryChange);
    Object.defineProperty(win, 'open', { configurable: true, writable: true, value: this.open });
    this.indexAfterPendingLoad = undefined;
    this.earlierWhileAway = 0;
    this.runPageScript(win);
    this.entryChanged();
    return true;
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
    const win = this.frameWindow();
    if (win !== undefined) {
      this.runPageScript(win);
    } else {
      // Arriving from the site, the frame knows the entries it had there; on the pages of the
      // other origin it adds the entries by which the tab's history grows (a push that drops
      // forward entries adds none, so this stays a lower bound).
      const grown = Math.max(0, window.history.length - this.tabHistoryLength);
      this.earlierWhileAway = this.indexAfterPendingLoad ?? this.earlierWhileAway + grown;
      this.indexAfterPendingLoad = undefined;
    }
    this.tabHistoryLength = window.history.length;
    this.entryChanged();
    this.handlers().onPageLoadEnded(this.readAddress() ?? this.lastAddress);
  });

  private readonly onNavigate = guarded('frame navigation', (event: NavigateEvent) => {
    if (this.disposed) return;
    const { url, sameDocument } = event.destination;
    // Fragments and history.pushState load nothing: there is nothing to decide or to wait for.
    if (sameDocument) return;
    // A traversal returns to an entry that was let in when it was made; a cross-document one
    // cannot be cancelled anyway.
    const decidable = event.cancelable && event.navigationType !== 'traverse';
    if (decidable && this.decide(url) === 'block') {
      event.preventDefault();
      return;
    }
    if (event.downloadRequest !== null || !pageSchemes.test(url)) return;
    this.lastAddress = url;
    this.indexAfterPendingLoad = indexAfter(event);
    this.handlers().onPageLoadBegan(url);
  });

  private readonly onEntryChange = () => this.entryChanged();

  private decide(url: string): NavigationAnswer {
    try {
      return this.handlers().onNavigationPending({ url, isMainFrame: true });
    } catch (error) {
      // No answer: the frame stays where it is.
      reportError(error, `decide on ${url}`);
      return 'block';
    }
  }

  // Links that would open another window navigate the frame instead, where the navigate event
  // puts them to the same decision as any other navigation.
  private readonly onLinkClick = guarded('link click', (event: MouseEvent) => {
    const win = this.frameWindow();
    if (win === undefined) return;
    const address = linkOpeningElsewhere(event, win);
    if (address === undefined) return;
    event.preventDefault();
    this.open(address);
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

  // Stands in for the frame's window.open: no window is ever opened, the frame goes instead.
  private readonly open = (url?: string | URL): null => {
    try {
      const win = this.frameWindow();
      const text = url === undefined ? '' : String(url);
      // An empty address would give a blank window to write into, a javascript: one runs there.
      if (win !== undefined && text.trim() !== '' && !/^\s*javascript:/i.test(text)) {
        // Resolved here: assign would resolve against the calling script's document.
        win.location.assign(new URL(text, win.document.baseURI).href);
      }
    } catch (error) {
      reportError(error, 'open a window');
    }
    return null;
  };

  private load(address: string): void {
    const win = this.frame.contentWindow;
    if (win === null) throw new Error('The web view is gone');
    if (this.frameWindow() !== undefined) {
      win.location.assign(address);
    } else {
      // A page of another origin refuses assign; pointing the element elsewhere still works.
      this.frame.src = address;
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
      window.history.back();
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
