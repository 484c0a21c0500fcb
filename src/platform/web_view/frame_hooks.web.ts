// The hooks in the frame's pages of the app's origin: every request for another window or for
// the app's window (links, SVG and shadow-tree links, forms, form.submit(), window.open,
// document.open, the same in the page's own frames) becomes a navigation of the frame, where the
// navigate event puts it to the app; and shortcut keys pressed in the page go to the app's window.
// A page of another origin keeps its window, and its keys, to itself.
import { guarded, runGuarded } from '../../detached';
import { formOpensElsewhere, keepFormInPage, linkOpeningElsewhere } from './frame_requests.web';
import {
  addListeners,
  attempt,
  removeListeners,
  windowInReach,
  type FrameElement,
  type FrameWindow,
  type ListenerTable,
} from './frame_window.web';

/** The window of the document where the event began. */
function ownerWindow(event: Event): FrameWindow | undefined {
  const origin = event.composedPath()[0] as Partial<Node> | undefined;
  const doc = origin?.nodeType === 9 ? (origin as Document) : origin?.ownerDocument;
  return (doc?.defaultView as FrameWindow | null | undefined) ?? undefined;
}

export interface PageHooksOptions {
  readonly frame: FrameElement;
  readonly isDisposed: () => boolean;
  /** Heard in the page's own frames as in its window: a tap there is a tap on the page. */
  readonly pageInput: ListenerTable;
}

export class PageHooks {
  private readonly hooked = new WeakSet<Document>();
  private readonly patchedRealms = new WeakSet<object>();

  constructor(private readonly options: PageHooksOptions) {}

  /** Whether the document is new to the session; from now on it is not. */
  claim(doc: Document): boolean {
    if (this.hooked.has(doc)) return false;
    this.hooked.add(doc);
    return true;
  }

  /**
   * Hooks the frame's own window. The listeners are the same functions for every document: a
   * window that the browser reuses for the next document keeps one of each.
   */
  hookFrameWindow(win: FrameWindow): void {
    this.hookRequests(win);
    addListeners(win, this.keys);
  }

  unhookFrameWindow(win: Window): void {
    removeListeners(win, this.requests);
    removeListeners(win, this.keys);
  }

  /** What the page made before the hooks were in, once it has loaded. */
  pageLoaded(win: FrameWindow): void {
    this.listenInEarlyShadowRoots(win.document);
    this.hookFramesOf(win);
  }

  // Stands in for window.open in the frame's pages: no window is ever opened, the frame goes
  // instead. `from` is the document whose script asked, against which the address resolves.
  readonly open = (url?: string | URL, from?: Document): null => {
    runGuarded('open a window', () => {
      const win = windowInReach(this.options.frame);
      const text = url === undefined ? '' : String(url);
      // An empty address would give a blank window to write into, a javascript: one runs there.
      if (win !== undefined && text.trim() !== '' && !/^\s*javascript:/i.test(text)) {
        // Resolved here: assign would resolve against the calling script's document.
        win.location.assign(new URL(text, (from ?? win.document).baseURI).href);
      }
    });
    return null;
  };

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
    if (win === this.options.frame.contentWindow || method !== 'get') {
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

  // The one list of what a click or a form may ask, heard in windows and shadow roots alike.
  private readonly requests: ListenerTable = {
    capture: true,
    listeners: [
      ['click', this.onLinkClick as EventListener],
      ['auxclick', this.onLinkClick as EventListener],
      ['submit', this.onSubmit as EventListener],
    ],
  };

  private readonly keys: ListenerTable = {
    capture: false,
    listeners: [['keydown', this.onKeyDown as EventListener]],
  };

  /**
   * Every way in which a page may ask for another window, in the frame's window or one of its
   * frames of the same origin: all of them end in the site's view instead.
   */
  private hookRequests(win: FrameWindow): void {
    addListeners(win, this.requests);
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
    addListeners(root, this.requests);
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
    if (this.options.isDisposed()) return;
    const doc = attempt(() => nested.document);
    if (doc === undefined || !this.claim(doc)) return;
    const win = nested as FrameWindow;
    this.hookRequests(win);
    addListeners(win, this.options.pageInput);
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
}
