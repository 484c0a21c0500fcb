// The browser web view over a jsdom <iframe>. jsdom has no Navigation API, so each document of
// the frame gets a fake one that plays the events Chromium sends; documents change as Chromium
// changes them: the old window hides, a new window and document stand in the frame.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { reportError } from '../error_report';
import { openSystemWindow, stepTabHistory } from '../platform/web_view/app_window.web';
import { frameSources } from '../platform/web_view/frame_sources.web';
import { EmbeddedWebView } from '../platform/web_view/web_view.web';
import type {
  EmbeddedWebViewProps,
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../platform/web_view/web_view_types';
import { siteRootParts } from '../site_root_url';

// Jest replaces the module's functions with mocks, so a test can check what was reported.
jest.mock('../error_report');

// React looks for this flag before it accepts act(); without it, act() calls log a warning about
// the environment.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const site = 'https://tavilo.example/site/';
const planes = `${site}planes/`;
const payment = 'https://pay.example/checkout';

/**
 * Both extra fields are optional: jsdom windows have no navigation until standIn defines one, and
 * runs appears when pageScript first runs in that window.
 */
type FrameWindow = Window & typeof globalThis & { navigation?: FakeNavigation; runs?: number };

// Counts its runs in the window it runs in: the frame's, never the app's.
const pageScript = 'window.runs = (window.runs ?? 0) + 1;';

/**
 * What a test may say about a navigation. navigate() fills in the rest: a cancelable push to
 * another document, with no download and no form data.
 */
interface NavigateInit {
  readonly type?: NavigationType;
  readonly sameDocument?: boolean;
  readonly cancelable?: boolean;
  readonly download?: string;
  readonly formData?: FormData;
}

/**
 * A real EventTarget, so the view can listen on it as on the browser's object and the tests can
 * dispatch to it. It keeps a list of addresses and a position in it, but does not move by itself:
 * a test changes index, sets onBack or stands in a new document.
 */
class FakeNavigation extends EventTarget {
  backCalls = 0;
  /** What back() does; by default it starts a step to another document, which never ends. */
  onBack: () => void = () => undefined;

  /**
   * The position defaults to the last entry: [site, planes] starts at index 1 and can go back,
   * while [site] starts at 0 and cannot.
   */
  constructor(
    public entries: string[],
    public index = entries.length - 1,
  ) {
    super();
  }

  get canGoBack() {
    return this.index > 0;
  }

  /**
   * Built anew at each reading from index, so moving index is enough to step. Two readings never
   * give the same object; the key, such as k1 for index 1, is what stays equal.
   */
  get currentEntry() {
    return { index: this.index, url: this.entries[this.index], key: `k${this.index}` };
  }

  /**
   * The call is counted before onBack runs. Neither promise ever settles, so code that awaited
   * them would hang; the end of a step has to be seen from an event or from a new document.
   */
  back() {
    this.backCalls += 1;
    this.onBack();
    return { committed: new Promise<never>(() => {}), finished: new Promise<never>(() => {}) };
  }

  /** Plays Chromium's navigate event; true when the frame would follow it. */
  navigate(url: string, init: NavigateInit = {}): boolean {
    // A plain Event with the fields added, as jsdom has no NavigateEvent class to construct.
    const event = Object.assign(new Event('navigate', { cancelable: init.cancelable ?? true }), {
      navigationType: init.type ?? 'push',
      destination: { url, sameDocument: init.sameDocument ?? false, index: -1 },
      downloadRequest: init.download ?? null,
      formData: init.formData ?? null,
    });
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event.
    // With cancelable: false it returns true whatever the listeners do, as for a traversal that
    // cannot be refused.
    return this.dispatchEvent(event);
  }
}

/**
 * Kept outside the tests so that afterEach can unmount the view even when a test fails halfway.
 */
let root: Root | undefined;

// The order matters. Unmounting comes first, while the container is still in the document and the
// spies still stand: the view puts back the window.open it found, which may be a spy, and
// restoreAllMocks then brings the real one back.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

// The session sets no React state: waiting for the browser's next task needs no act().
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Renders the view into a fresh container and returns the handles to drive it. The answer function
 * plays the app's policy, allowing everything by default. Mount spies on window members before
 * calling this when the view must take them for the browser's own.
 */
function mountView(
  answer: (url: string) => NavigationAnswer = () => 'allow',
  initialUrl = site,
  siteRootUrl?: string,
) {
  // One log for all the handlers, so a test can check the order between questions, beginnings and
  // ends. Tests empty it with length = 0, which keeps the same array that the handlers push to.
  const events: string[] = [];
  const controllers: WebViewController[] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl,
    siteRootUrl,
    pageScript,
    onViewReady: (controller) => {
      events.push('ready');
      controllers.push(controller);
    },
    // Logged before the policy is asked, so the question stays in the log even when the answer
    // throws.
    onNavigationPending: ({ url, isMainFrame }: NavigationRequest) => {
      events.push(`ask ${url}${isMainFrame ? '' : ' (sub-frame)'}`);
      return answer(url);
    },
    onPageLoadBegan: (url) => events.push(`began ${url}`),
    onPageLoadEnded: (url) => events.push(`ended ${url}`),
  };
  const container = document.createElement('div');
  document.body.appendChild(container);
  const currentRoot = createRoot(container);
  root = currentRoot;
  // act() flushes the render and its effects before it returns, which is why the frame and the
  // controller can be read on the next lines without waiting.
  act(() => currentRoot.render(<EmbeddedWebView {...props} />));
  const frame = container.querySelector('iframe');
  if (frame === null) throw new Error('No frame was rendered');
  const controller = controllers[0];
  if (controller === undefined) throw new Error('No controller was handed over');

  // Read from the frame at each call: a change of document replaces the window, and a stored one
  // would be the old page's.
  const frameWindow = () => frame.contentWindow as FrameWindow;
  /** The frame moves to another document: the old one hides, the new one stands in at once. */
  /** The new document stands in; an unfinished one is still loading (its answer is coming). */
  const standIn = (url: string, entries: string[], html: string, finished: boolean) => {
    const previous = frameWindow();
    // Sent while the old window still stands in the frame, since this is the view's notice that
    // another document is about to come.
    previous.dispatchEvent(new previous.Event('pagehide'));
    frame.src = url;
    const win = frameWindow();
    // The rest of this function must act on a new window. Were the old one kept, the fake would
    // land on the page that has just hidden, so the test stops here with a clear reason.
    if (win === previous) throw new Error(`jsdom kept the window for ${url}`);
    Object.defineProperty(win, 'navigation', { value: new FakeNavigation(entries) });
    // Writes the test's markup over whatever jsdom made for the address. Without the close()
    // below, the document stays open for more content, which is how a page still coming in is
    // played.
    win.document.open();
    win.document.write(`<html><head></head><body>${html}</body></html>`);
    if (finished) win.document.close();
    return win;
  };
  // Waits one task after the swap, as the view takes hold of a new document shortly after the old
  // one hides. It uses a real setTimeout, so tests with fake timers call standIn and advance the
  // clock themselves.
  const openDocument = async (url: string, entries: string[], html = '') => {
    const win = standIn(url, entries, html, true);
    await nextTask();
    return win;
  };
  // Sent by hand, separately from the swap of documents, so a test can look at the time between a
  // document's arrival and its load.
  const load = () => void frame.dispatchEvent(new Event('load'));
  // Renders into the same root, so React updates the mounted view instead of making another. The
  // changes apply over the first props and do not add up from one call to the next.
  const rerender = (changes: Partial<EmbeddedWebViewProps>) =>
    act(() => currentRoot.render(<EmbeddedWebView {...props} {...changes} />));
  return {
    frame,
    controller,
    controllers,
    events,
    frameWindow,
    standIn,
    openDocument,
    load,
    rerender,
  };
}

/**
 * The return type never lets it stand where a value is expected, as in the proxy below.
 */
function securityError(): never {
  throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
}

/** Makes the frame show another origin's page, as Chromium then presents it to the app. */
function goAway(frame: HTMLIFrameElement) {
  // Reading any property of the location throws, while writing one is accepted and dropped: a page
  // may send a frame of another origin elsewhere but may not see where it is.
  const location = new Proxy({}, { get: securityError, set: () => true });
  const win = new Proxy(
    {},
    { get: (_t, key) => (key === 'location' ? location : securityError()) },
  );
  // Own properties on the element hide the getters of its prototype. They are configurable so that
  // a test can delete them and have the real document and window back.
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => win });
}

describe('the frame', () => {
  test('shows the first address, hands over one controller and keeps its page on rebuilds', () => {
    const view = mountView();
    expect(view.frame.title).toBe('Sitio de Tavilo');
    expect(view.frame.getAttribute('src')).toBe(site);
    expect(view.events).toEqual(['ready', `began ${site}`]);

    // A changed initialUrl must not move a frame already showing a page, and a new onViewReady
    // must not be called for a view that was handed over before.
    const laterReady = jest.fn();
    view.rerender({ initialUrl: planes, onViewReady: laterReady });
    expect(view.frame.getAttribute('src')).toBe(site);
    expect(laterReady).not.toHaveBeenCalled();
  });

  test('later events reach the handlers of the latest description', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    const onNavigationPending = jest.fn((): NavigationAnswer => 'block');
    view.rerender({ onNavigationPending });
    // The listener was attached under the first props, whose policy allows everything; false here
    // shows that the question went to the handler given later.
    expect(win.navigation?.navigate(planes)).toBe(false);
    expect(onNavigationPending).toHaveBeenCalledWith({
      url: planes,
      isMainFrame: true,
      start: 'page',
    });
  });
});

describe('the page script', () => {
  test('runs in each new document before its load, and again at the load', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    // No load event has been sent yet, so this run came from the arrival of the document alone.
    expect(win.runs).toBe(1);
    view.load();
    // The load runs the script a second time in the same window, so a page script has to bear
    // being run twice in one document.
    expect(win.runs).toBe(2);
    expect((window as FrameWindow).runs).toBeUndefined();

    const next = await view.openDocument(planes, [site, planes]);
    // The count starts again at 1 because the new document has a window of its own.
    expect(next.runs).toBe(1);
  });

  test('the new document is heard from its start', async () => {
    const view = mountView((url) => (url.includes('outside') ? 'block' : 'allow'));
    const win = await view.openDocument(site, [site]);
    // Refused without any load event having been sent: the view listens from the document's
    // arrival, not from its load.
    expect(win.navigation?.navigate('https://outside.example/')).toBe(false);
  });
});

describe('navigations of the frame', () => {
  // The columns after the init are the policy's answer, whether the frame follows, and the log.
  // The fragment and the traversal have 'block' as their answer and still go on, since neither is
  // put to the policy. A download and a tel: address are asked about but log no beginning, as
  // neither brings a page.
  test.each([
    [
      'a page of the site, allowed',
      planes,
      {},
      'allow',
      true,
      [`ask ${planes}`, `began ${planes}`],
    ],
    [
      'an outside page, blocked',
      'https://outside.example/',
      {},
      'block',
      false,
      ['ask https://outside.example/'],
    ],
    ['a fragment of the same page', `${site}#faq`, { sameDocument: true }, 'block', true, []],
    [
      'a step back to another page',
      site,
      { type: 'traverse', cancelable: false },
      'block',
      true,
      [`began ${site}`],
    ],
    ['a download', `${site}f.zip`, { download: 'f.zip' }, 'allow', true, [`ask ${site}f.zip`]],
    ['a tel: address, allowed', 'tel:+525500000000', {}, 'allow', true, ['ask tel:+525500000000']],
  ] as const)('%s', async (_name, url, init, answer, followed, events) => {
    const view = mountView(() => answer);
    const win = await view.openDocument(site, [site]);
    // Drops what mounting logged, so the comparison covers this navigation alone.
    view.events.length = 0;
    expect(win.navigation?.navigate(url, init)).toBe(followed);
    expect(view.events).toEqual(events);
  });

  test('each navigation: the question, the start of its load, the end at the load', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.events.length = 0;
    win.navigation?.navigate(planes);
    // The document's arrival does not end the load; 'ended' enters the log at the load event that
    // follows.
    await view.openDocument(planes, [site, planes]);
    view.load();
    expect(view.events).toEqual([`ask ${planes}`, `began ${planes}`, `ended ${planes}`]);
  });

  test('a policy that fails keeps the frame where it is, and the failure is reported', async () => {
    const view = mountView(() => {
      throw new Error('policy broke');
    });
    const win = await view.openDocument(site, [site]);
    // A throwing policy counts as a refusal. The exception must not escape the listener, where it
    // would leave the navigation uncancelled.
    expect(win.navigation?.navigate(planes)).toBe(false);
    expect(reportError).toHaveBeenCalledWith(new Error('policy broke'), expect.any(String));
  });
});

describe('requests for another window', () => {
  // The links point at fragments because jsdom follows those and does not load other pages: the
  // new address can then be read from the frame's location.
  const links = `
    <a id="blank" href="#cobertura" target="_blank">a</a>
    <a id="top" href="#arriba" target="_top">b</a>
    <a id="named" href="#otra" target="otra">c</a>
    <a id="plain" href="#sin-destino">d</a>
    <a id="self" href="#aqui" target="_self">e</a>`;

  test.each([
    ['a target="_blank" link', 'blank', {}, `${site}#cobertura`],
    ['a target="_top" link', 'top', {}, `${site}#arriba`],
    ['a link to a named window', 'named', {}, `${site}#otra`],
    ['a ctrl-click on a plain link', 'plain', { ctrlKey: true }, `${site}#sin-destino`],
  ])('%s loads in the frame', async (_name, id, modifiers, address) => {
    // Spied on before the view mounts, since the view replaces window.open. Any attempt to open a
    // real window would end in this spy.
    const topOpen = jest.spyOn(window, 'open').mockReturnValue(null);
    const view = mountView();
    const win = await view.openDocument(site, [site], links);
    // Made by the frame's own constructor, as a click in the page would be. It must bubble to
    // reach a listener above the link, and be cancelable for the view to take the link over.
    const click = new win.MouseEvent('click', { bubbles: true, cancelable: true, ...modifiers });
    win.document.getElementById(id)?.dispatchEvent(click);
    // The browser's own handling is cancelled and the view moves the frame itself; without the
    // first, the browser would open a window as well.
    expect(click.defaultPrevented).toBe(true);
    expect(win.location.href).toBe(address);
    expect(topOpen).not.toHaveBeenCalled();
  });

  test('every link opening a window does so when the page sets base target="_blank"', async () => {
    const view = mountView();
    // The plain link has no target of its own, so the base element's applies to it.
    const win = await view.openDocument(site, [site], `<base target="_blank">${links}`);
    const click = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    win.document.getElementById('plain')?.dispatchEvent(click);
    expect(win.location.href).toBe(`${site}#sin-destino`);
  });

  test('a link for the frame itself is left to the frame', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site], links);
    const click = new win.MouseEvent('click', { bubbles: true, cancelable: true });
    win.document.getElementById('self')?.dispatchEvent(click);
    // Nothing is cancelled for target="_self": the frame follows the link by itself.
    expect(click.defaultPrevented).toBe(false);
  });

  test('window.open in the page loads the address in the frame and opens nothing', async () => {
    const topOpen = jest.spyOn(window, 'open').mockReturnValue(null);
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    // The page gets null, the answer that window.open gives when no window was opened, though the
    // address does load in the frame.
    expect(win.open('#equipos', '_blank')).toBeNull();
    expect(win.location.href).toBe(`${site}#equipos`);
    expect(topOpen).not.toHaveBeenCalled();
  });
});

describe('requests for another window that the window alone would not see', () => {
  const svg = 'http://www.w3.org/2000/svg';
  // Builds a link inside a shadow tree and returns the element within it, so the click starts
  // below the link. Listeners outside see the host as the event's target, and for a closed root
  // composedPath() leaves the inner nodes out, so the window alone could not find the link.
  const shadowLink = (mode: ShadowRootMode, target: string) => (doc: Document) => {
    const host = doc.body.appendChild(doc.createElement('span'));
    const root = host.attachShadow({ mode });
    root.innerHTML = `<a href="#sombra" target="${target}"><b>x</b></a>`;
    return root.querySelector('b');
  };
  // An SVG link is no HTMLAnchorElement: its href property is an object, not a string, and the
  // address may stand in the older xlink:href attribute. The click again starts on a child, here a
  // rect.
  const svgLink = (attribute: 'href' | 'xlink:href') => (doc: Document) => {
    const picture = doc.body.appendChild(doc.createElementNS(svg, 'svg'));
    const link = picture.appendChild(doc.createElementNS(svg, 'a'));
    if (attribute === 'href') link.setAttribute('href', '#sombra');
    else link.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', '#sombra');
    link.setAttribute('target', '_blank');
    return link.appendChild(doc.createElementNS(svg, 'rect'));
  };

  test.each([
    ['a _top link in an open shadow root', shadowLink('open', '_top')],
    ['a _blank link in a closed shadow root', shadowLink('closed', '_blank')],
    ['an SVG link', svgLink('href')],
    ['an SVG link with xlink:href', svgLink('xlink:href')],
  ])('%s loads in the frame', async (_name, build) => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    // composed lets the click leave the shadow tree, as a real click does; without it the event
    // would stop at the shadow root.
    const click = new win.MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
    // The link is made after the view took hold of the document, so what the view does has to
    // cover content added later.
    build(win.document)?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(win.location.href).toBe(`${site}#sombra`);
  });

  test.each([
    [
      'aimed at target="_blank": answers in the frame',
      '<form target="_blank"><button>x</button></form>',
      true,
    ],
    [
      'sent by a submitter with formtarget="_top": answers in the frame',
      '<form><button formtarget="_top">x</button></form>',
      true,
    ],
    [
      'under base target="_blank": answers in the frame',
      '<base target="_blank"><form><button>x</button></form>',
      true,
    ],
    [
      'aimed at a frame of the page: left to the page',
      '<iframe name="marco"></iframe><form target="marco"><button>x</button></form>',
      false,
    ],
  ])('a form %s', async (_name, html, kept) => {
    const view = mountView();
    const win = await view.openDocument(site, [site], html);
    const form = win.document.querySelector('form');
    const submitter = win.document.querySelector('button');
    if (form === null || submitter === null) throw new Error('No form');
    // Kept to show that the change is temporary. Either value may be null, for an attribute that
    // was not there, and must be null again afterwards rather than empty.
    const before = [form.getAttribute('target'), submitter.getAttribute('formtarget')];
    // Filled by a listener on the form itself, which reads the attributes while the event is still
    // on its way. The view must have changed them before this point.
    let during: (string | null)[] = [];
    // The browser reads the targets after the submit event.
    form.addEventListener('submit', () => {
      during = [form.getAttribute('target'), submitter.getAttribute('formtarget')];
    });
    // jsdom has no SubmitEvent: the event with the submitter that Chromium gives.
    const submit = Object.assign(new win.Event('submit', { bubbles: true, cancelable: true }), {
      submitter,
    });
    form.dispatchEvent(submit);
    // Both attributes read '_self' for a form kept in the frame, even where just one of them, or
    // the base element, named the target: the submitter's formtarget wins over the form's target.
    expect(during).toEqual(kept ? ['_self', '_self'] : before);
    // The targets are put back a task later, not during the event, because the browser reads them
    // once the event is over.
    await nextTask();
    expect([form.getAttribute('target'), submitter.getAttribute('formtarget')]).toEqual(before);
  });

  test('a form in an open shadow root made before the page was reached answers in the frame', async () => {
    const view = mountView();
    // The document holds an empty host alone; the shadow tree is attached to it below, after the
    // view took hold of the page.
    const win = await view.openDocument(site, [site], '<span id="host"></span>');
    const host = win.document.getElementById('host');
    if (host === null) throw new Error('No host');
    // Made past the frame's own attachShadow, as the parser makes a declarative shadow tree.
    const root = Element.prototype.attachShadow.call(host, { mode: 'open' });
    root.innerHTML = '<form target="_blank"><button>x</button></form>';
    // Between the making of the tree and the submit, this load is the one thing that gives the
    // view a reason to look for it.
    view.load();
    const form = root.querySelector('form');
    if (form === null) throw new Error('No form');
    let during: string | null = null;
    form.addEventListener('submit', () => {
      during = form.getAttribute('target');
    });
    const submitter = root.querySelector('button');
    // A submit event is not composed, so it never leaves the shadow tree and a listener on the
    // window would miss it. The target can change only if something listens within the tree.
    form.dispatchEvent(
      Object.assign(new win.Event('submit', { bubbles: true, cancelable: true }), { submitter }),
    );
    expect(during).toBe('_self');
  });

  test.each([
    [
      'document.open(url, name, features)',
      (win: FrameWindow) => win.document.open(`${site}#equipos`, '_blank', ''),
    ],
    [
      "a new frame's window.open",
      (win: FrameWindow) => {
        // A newly added frame has a window of its own, with its own open(), which replacing the
        // page's function does not touch.
        const nested = win.document.body.appendChild(win.document.createElement('iframe'));
        return nested.contentWindow?.open(`${site}#equipos`);
      },
    ],
  ])('%s loads in the frame and opens nothing', async (_name, request) => {
    const topOpen = jest.spyOn(window, 'open').mockReturnValue(null);
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    expect(request(win)).toBeNull();
    expect(win.location.href).toBe(`${site}#equipos`);
    expect(topOpen).not.toHaveBeenCalled();
  });
});

describe("the app's window", () => {
  test('its window.open goes to the frame; only the launcher opens windows', async () => {
    // Set before mounting, so the view takes this spy for the browser's function. openSystemWindow
    // must reach it; calls to window.open must not.
    const systemOpen = jest.spyOn(window, 'open').mockReturnValue(null);
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    // Called on the app's window, not on the page's: the frame gets the address all the same, and
    // the caller gets null.
    expect(window.open(`${site}#equipos`, '_blank')).toBeNull();
    expect(win.location.href).toBe(`${site}#equipos`);
    expect(systemOpen).not.toHaveBeenCalled();

    openSystemWindow('https://outside.example/', '_blank', 'noopener');
    expect(systemOpen).toHaveBeenCalledWith('https://outside.example/', '_blank', 'noopener');
    act(() => root?.unmount());
    // Already unmounted by this test; cleared so that afterEach does not unmount the same root
    // again.
    root = undefined;
    // Unmounting puts back the very function that stood there before, not a wrapper around it.
    expect(window.open).toBe(systemOpen);
  });

  test.each([
    ['back()', (history: History) => history.back(), -1],
    ['forward()', (history: History) => history.forward(), 1],
    ['go(-2)', (history: History) => history.go(-2), -2],
  ])("a page's %s on its history steps the frame's history instead", async (_n, call, delta) => {
    // What the tab's history would do: leave the app, once past the frame's first entry.
    const tabSteps = (['back', 'forward', 'go'] as const).map((name) =>
      jest.spyOn(window.History.prototype, name).mockImplementation(() => undefined),
    );
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    // The frame's window has its own History, so this spy and those on the app's prototype record
    // separately. All three calls are expected here as go() with a signed number: back() gives -1
    // and forward() gives 1.
    const frameGo = jest.spyOn(win.history, 'go').mockImplementation(() => undefined);
    call(window.history);
    expect(frameGo).toHaveBeenCalledWith(delta);
    // Gathers the calls of the three tab spies: none of them may have been used.
    expect(tabSteps.flatMap((spy) => spy.mock.calls)).toEqual([]);

    // The app's own steps still reach the tab's history.
    stepTabHistory(() => window.history.back());
    // The first spy is the one on back. Inside stepTabHistory the same call that was turned to the
    // frame before reaches the browser's method.
    expect(tabSteps[0]).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a push to a site page: refused, to the frame', { type: 'push' }, true, `${site}#equipos`],
    [
      'a form POST: refused, dropped (its body cannot follow)',
      { formData: new FormData() },
      true,
      site,
    ],
    ['a reload: left alone', { type: 'reload' }, false, site],
    ['a step through the tab history: left alone', { type: 'traverse' }, false, site],
    ['a fragment of the app: left alone', { sameDocument: true }, false, site],
  ] as const)('a navigation of it, %s', async (_name, init, refused, shown) => {
    // Stands for the navigation object of the app's own window, a different one from the fake that
    // each document of the frame gets.
    const appNavigation = new FakeNavigation(['http://localhost/']);
    // Must be in place before the view mounts, so that the view can listen on it. It is
    // configurable because the finally block deletes it, leaving none to later tests.
    Object.defineProperty(window, 'navigation', { configurable: true, value: appNavigation });
    try {
      const view = mountView();
      const win = await view.openDocument(site, [site]);
      expect(appNavigation.navigate(`${site}#equipos`, init)).toBe(!refused);
      // A refused push shows up in the frame instead. A refused form leaves the frame at the site,
      // and so do the cases that are left alone.
      expect(win.location.href).toBe(shown);
    } finally {
      Reflect.deleteProperty(window, 'navigation');
    }
  });
});

describe('pages that no decision let in', () => {
  // The last column counts the steps back on the tab's history: none when the address is allowed,
  // one when it is refused.
  test.each([
    ['allowed: its load goes on', 'allow', [`ask ${planes}`, `began ${planes}`], 0],
    ['refused: the frame goes back', 'block', [`ask ${planes}`], 1],
  ] as const)('a redirect to another address, %s', async (_name, answer, events, backs) => {
    const tabLength = jest.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const topBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const view = mountView((url) => (url === planes ? answer : 'allow'));
    const win = await view.openDocument(site, [site]);
    view.load();
    // The policy is asked about this address and allows it, but the document that comes next has
    // another one: from inside the page, a server's redirect looks just like that.
    win.navigation?.navigate(`${site}salta/`);
    view.events.length = 0;
    // One entry more than before the load, as a push leaves it. It is set before the document
    // stands in, so that the view finds the grown length when it looks.
    tabLength.mockReturnValue(2);
    const next = await view.openDocument(planes, [site, planes]);
    expect(view.events).toEqual(events);
    expect(topBack).toHaveBeenCalledTimes(backs);
    // The page script runs in the arrived document under either answer; a refusal undoes the
    // navigation, not the run.
    expect(next.runs).toBe(1);
  });

  test.each([
    ['allowed: its load goes on', 'allow', [`ask ${planes}`, `began ${planes}`]],
    ['refused: its load goes no further', 'block', [`ask ${planes}`]],
  ] as const)(
    'a step into an entry that the page gave another address is decided as it arrives, %s',
    async (_name, answer, events) => {
      // The length stays at 2 throughout, since a step through the history adds no entry.
      jest.spyOn(window.history, 'length', 'get').mockReturnValue(2);
      const topBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
      const view = mountView((url) => (url === planes ? answer : 'allow'));
      const win = await view.openDocument(site, [site]);
      view.load();
      // A traversal that cannot be cancelled is not asked about when it starts, so the decision
      // has to wait for the document. The beginning that it logs is cleared on the next line.
      win.navigation?.navigate(planes, { type: 'traverse', cancelable: false });
      view.events.length = 0;
      // Still loading, so there is a load left to stop; a finished document would leave nothing
      // for stop() to do.
      const next = view.standIn(planes, [site, planes], '', false);
      // Placed between the swap and the next task, in which the view looks at the new document:
      // earlier there is no such window, later the call is over.
      const stop = jest.spyOn(next, 'stop');
      await nextTask();
      expect(view.events).toEqual(events);
      expect(stop).toHaveBeenCalledTimes(answer === 'block' ? 1 : 0);
      // A step back would be wrong here even on a refusal: this step added no entry to take away.
      expect(topBack).not.toHaveBeenCalled();
    },
  );

  test('the browser refuses a page outside the frame sources: the frame leaves its error page', async () => {
    const tabLength = jest.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const topBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    win.navigation?.navigate(payment);
    view.events.length = 0;
    // Chromium reports the violation, then loads its error page, of no origin the app can read.
    const violation = Object.assign(new Event('securitypolicyviolation'), {
      effectiveDirective: 'frame-src',
    });
    // Sent to the app's document, because the frame-src directive is part of the embedding page's
    // policy and its violation is reported there.
    document.dispatchEvent(violation);
    tabLength.mockReturnValue(2);
    goAway(view.frame);
    view.load();
    expect(topBack).toHaveBeenCalledTimes(1);
    // The load ends with the address of the page that was shown before, not with the payment
    // address, which never came in.
    expect(view.events).toEqual([`ended ${site}`]);
  });
});

describe('a load that ends in no page', () => {
  // On the test page's own origin, unlike the site constant: the view asks the server about an
  // address just when it may read the answer.
  const sameOrigin = `${window.location.origin}/site/descarga`;
  // As much of a Response as these tests need. get() lowers the name it is given, so a question
  // for Content-Type finds the key 'content-type'; a missing header gives null, as in the real
  // class.
  const answer = (status: number, headers: Record<string, string>) =>
    ({
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    }) as unknown as Response;

  // How long the view waits before it asks, and then some.
  const afterTheWait = () => new Promise((resolve) => setTimeout(resolve, 700));

  // The last column says whether the view ends the load by itself. An HTML page that is merely
  // slow must go on, and a 204 at the other origin changes nothing because it is never asked for.
  test.each([
    ['a 204 answer ends it', sameOrigin, answer(204, {}), true],
    [
      'a download by its header ends it',
      sameOrigin,
      answer(200, { 'content-type': 'text/html', 'content-disposition': 'attachment; filename=a' }),
      true,
    ],
    [
      'a download by its type ends it',
      sameOrigin,
      answer(200, { 'content-type': 'application/zip' }),
      true,
    ],
    [
      'a page that is only slow goes on',
      sameOrigin,
      answer(200, { 'content-type': 'text/html' }),
      false,
    ],
    ['an address of another origin is not asked', payment, answer(204, {}), false],
  ])('%s', async (_name, url, response, ends) => {
    const fetch = jest.fn(() => Promise.resolve(response));
    Object.assign(globalThis, { fetch });
    try {
      const view = mountView();
      const win = await view.openDocument(site, [site]);
      view.load();
      win.navigation?.navigate(url);
      view.events.length = 0;
      await afterTheWait();
      // The frame never left the site's page, so that is the address reported as ended.
      expect(view.events).toEqual(ends ? [`ended ${site}`] : []);
      // One question settles each of these answers; for the other origin there is none.
      expect(fetch.mock.calls.length).toBe(url === payment ? 0 : 1);
    } finally {
      Reflect.deleteProperty(globalThis, 'fetch');
    }
  });

  test('a load stopped (window.stop(), the browser) ends; one that arrived is not ended again', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    win.navigation?.navigate(planes);
    view.events.length = 0;
    // The frame's document is still the old one, so the error belongs to the load under way and
    // ends it.
    win.navigation?.dispatchEvent(new Event('navigateerror'));
    expect(view.events).toEqual([`ended ${site}`]);

    win.navigation?.navigate(planes);
    const next = await view.openDocument(planes, [site, planes]);
    view.load();
    view.events.length = 0;
    // The same event on a page that has arrived and loaded finds no load under way, so no second
    // 'ended' may follow.
    next.navigation?.dispatchEvent(new Event('navigateerror'));
    expect(view.events).toEqual([]);
  });
});

describe('the end of every other load', () => {
  const answer = (status: number) =>
    ({
      status,
      ok: status >= 200 && status < 300,
      headers: { get: () => null },
    }) as unknown as Response;

  test('a 204 behind a HEAD that answers 405 is asked for as the frame did, and ends', async () => {
    const url = `${window.location.origin}/site/marcar`;
    const asked: { method?: string; signal?: AbortSignal | null }[] = [];
    // HEAD is refused with 405, which says nothing about the page itself; any other method gets
    // the 204.
    const fetch = jest.fn((_url: string, init: RequestInit) => {
      asked.push(init);
      return Promise.resolve(answer(init.method === 'HEAD' ? 405 : 204));
    });
    Object.assign(globalThis, { fetch });
    try {
      const view = mountView();
      const win = await view.openDocument(site, [site]);
      view.load();
      win.navigation?.navigate(url);
      view.events.length = 0;
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(view.events).toEqual([`ended ${site}`]);
      expect(asked.map((init) => init.method)).toEqual(['HEAD', 'GET']);
      // Only the head of the GET was wanted.
      expect(asked[1]?.signal?.aborted).toBe(true);
    } finally {
      Reflect.deleteProperty(globalThis, 'fetch');
    }
  });

  // Each of the two events must be enough by itself, so each row sends just one of them.
  test.each(['currententrychange', 'navigatesuccess'])(
    "the site's own routing (the Navigation API's intercept) ends at its %s",
    async (event) => {
      const view = mountView();
      const win = await view.openDocument(site, [site]);
      view.load();
      view.events.length = 0;
      win.navigation?.navigate(`${site}seccion/planes`);
      win.navigation?.dispatchEvent(new Event(event));
      // A single log for all three, ending with the site's address because the fake does not
      // change the frame's location.
      expect(view.events).toEqual([
        `ask ${site}seccion/planes`,
        `began ${site}seccion/planes`,
        `ended ${site}`,
      ]);
    },
  );

  test('a form whose answer brings no page is ended after a while, and not before', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    // Switched on after the page is open: openDocument waits for a real timer and would hang under
    // fake ones.
    jest.useFakeTimers();
    try {
      // Its answer cannot be asked for again: that would send the form twice.
      const fetchSpy = jest.fn();
      Object.assign(globalThis, { fetch: fetchSpy });
      win.navigation?.navigate(`${site}enviar`, { formData: new FormData() });
      view.events.length = 0;
      // The two advances make 5,000 ms together: at 4,999 nothing has ended, and the next
      // millisecond ends the load.
      jest.advanceTimersByTime(4_999);
      expect(view.events).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(view.events).toEqual([`ended ${site}`]);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
      Reflect.deleteProperty(globalThis, 'fetch');
    }
  });

  test.each([
    ['taken over and held before its commit: it ends at once', { to: planes }, [`ended ${site}`]],
    ['left alone: it goes on', null, []],
  ] as const)('a navigation that the page may take over, %s', async (_name, transition, events) => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    const navigation = win.navigation;
    // Added after the view's own listener, so it runs after it: while the view handles the event,
    // the transition is not there yet. The view has to look again later, within the task awaited
    // below.
    navigation?.addEventListener('navigate', () => {
      Object.defineProperty(navigation, 'transition', { configurable: true, value: transition });
    });
    navigation?.navigate(planes);
    // Clears the question and the beginning, so that what remains is the end, if there is one.
    view.events.length = 0;
    await nextTask();
    expect(view.events).toEqual(events);
  });

  test('a load that nothing ends is ended at the last resort, and not before', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    jest.useFakeTimers();
    try {
      // Another origin's answer cannot be asked about: a download there says nothing.
      win.navigation?.navigate(payment);
      view.events.length = 0;
      // The limit is 20,000 ms to the millisecond: nothing at 19,999, the end at the next one.
      jest.advanceTimersByTime(19_999);
      expect(view.events).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(view.events).toEqual([`ended ${site}`]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that stops coming in is ended, and is not taken as shown', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    jest.useFakeTimers();
    try {
      win.navigation?.navigate(planes);
      // The document arrives but is never closed, like a page whose connection stalls.
      const cut = view.standIn(planes, [site, planes], '<p>Planes</p>', false);
      // Advancing by zero runs the timers already due and the promise steps between them, which is
      // what nextTask does under real timers.
      await jest.advanceTimersByTimeAsync(0);
      view.events.length = 0;
      // What still comes in keeps it open.
      await jest.advanceTimersByTimeAsync(2_000);
      cut.document.body.append(cut.document.createElement('p'));
      // Now 4,500 ms after the arrival but 2,500 after the added paragraph, and the load is still
      // open: the wait counts from the last content, not from the arrival.
      await jest.advanceTimersByTimeAsync(2_500);
      expect(view.events).toEqual([]);
      // 3,250 ms after the last content. The end has to fall between 2,500 and 3,250 ms of
      // silence.
      await jest.advanceTimersByTimeAsync(750);
      expect(view.events).toEqual([`ended ${planes}`]);
      // The load is over, yet the page is incomplete, so the controller gives no address for it
      // rather than that of a page half there.
      await expect(view.controller.currentAddress()).resolves.toBeUndefined();

      // Loaded again to its end, it is shown.
      win.navigation?.navigate(planes);
      view.standIn(planes, [site, planes], '<p>Planes</p>', true);
      await jest.advanceTimersByTimeAsync(0);
      view.load();
      await expect(view.controller.currentAddress()).resolves.toBe(planes);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that finishes while it is watched is not ended again', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    jest.useFakeTimers();
    try {
      win.navigation?.navigate(planes);
      const page = view.standIn(planes, [site, planes], '', false);
      await jest.advanceTimersByTimeAsync(0);
      // Closed and loaded before the silence runs out; the watch has to stop here, or it would end
      // the load again later.
      page.document.close();
      view.load();
      view.events.length = 0;
      // Well beyond the time after which a silent page is ended in the test above.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(view.events).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("a load from a page out of reach (the browser's error page)", () => {
  test('begins at once, and the page script waits for the page that it brings', async () => {
    const view = mountView();
    await view.openDocument(site, [site]);
    view.load();
    // From here the view can neither read the frame nor listen in it, so it hears of no navigate
    // event there.
    goAway(view.frame);
    view.load();
    view.events.length = 0;
    await view.controller.loadAddress(planes);
    // Logged without a question: an address that the app loads itself is not put to the policy.
    // With no event to hear from the page, the beginning has to come from the call.
    expect(view.events).toEqual([`began ${planes}`]);
    // Not awaited yet: the promise settles once the next page is there, and waiting here would
    // stop the test before that page is stood in.
    const script = view.controller.runScript('window.marked = true;');

    // Removes the own properties that goAway set, so the element's real document and window are
    // seen again.
    Reflect.deleteProperty(view.frame, 'contentDocument');
    Reflect.deleteProperty(view.frame, 'contentWindow');
    const next = await view.openDocument(planes, [site, planes]);
    await script;
    // The script ran in the page that arrived, not in the one that was out of reach when it was
    // handed over.
    expect((next as FrameWindow & { marked?: boolean }).marked).toBe(true);
  });

  test('a page script with no load under way fails', async () => {
    const view = mountView();
    await view.openDocument(site, [site]);
    goAway(view.frame);
    view.load();
    // With no load begun there is no page to wait for, so the call rejects instead of staying
    // pending.
    await expect(view.controller.runScript('1')).rejects.toThrow('out of reach');
  });
});

describe("the app's own pages, on the site's origin", () => {
  // In this block root is the site's address and hides the React root of the same name declared
  // above.
  const root = `${window.location.origin}/site/`;
  // On the site's origin but outside /site/, so comparing origins would not tell it from a page of
  // the site; the path has to be compared too.
  const appPage = `${window.location.origin}/?link=${encodeURIComponent('/site/planes/')}`;

  test('are never put to the decision, nor followed', async () => {
    const view = mountView(() => 'allow', root);
    const win = await view.openDocument(root, [root]);
    view.events.length = 0;
    // Refused although the policy would allow it, and the log shows that the policy was not even
    // asked.
    expect(win.navigation?.navigate(appPage)).toBe(false);
    expect(win.navigation?.navigate(`${root}planes/`)).toBe(true);
    expect(view.events).toEqual([`ask ${root}planes/`, `began ${root}planes/`]);
  });

  test('are not loaded', async () => {
    const view = mountView(() => 'allow', root);
    await view.openDocument(root, [root]);
    // The promise rejects and the frame stays where it was, so a caller must handle the failure.
    await expect(view.controller.loadAddress(appPage)).rejects.toThrow('Not a page of the site');
    expect(view.frame.contentWindow?.location.href).toBe(root);
  });

  test('as the first address, give way to the site root, reported', () => {
    // The second argument is the first address, the third the site root that takes its place.
    const view = mountView(() => 'allow', appPage, root);
    expect(view.frame.getAttribute('src')).toBe(root);
    expect(reportError).toHaveBeenCalledWith(
      new Error(`Not a page of the site: ${appPage}`),
      'web view',
    );
  });

  test('lie outside the site root, also when the frame began at another page of the site', async () => {
    const planes = `${root}planes/`;
    // The first address lies below the root given with it. The page at the root must still count
    // as the site's, so the limit is the given root and not the address where the frame began.
    const view = mountView(() => 'allow', planes, root);
    const win = await view.openDocument(planes, [planes]);
    view.events.length = 0;
    expect(win.navigation?.navigate(appPage)).toBe(false);
    expect(win.navigation?.navigate(root)).toBe(true);
    expect(view.events).toEqual([`ask ${root}`, `began ${root}`]);
  });
});

describe('the frame sources', () => {
  // A policy that allows every address except those holding the given text, for which it answers
  // 'open-outside'.
  const allowAllBut = (refused: string) => (address: string) =>
    address.includes(refused) ? 'open-outside' : 'allow';

  test.each([
    [
      'a site on an address with a port, over http',
      'http://127.0.0.1:8080/site/',
      ['https://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ],
    ['a site under www.', 'https://www.tavilo.mx/', ['https://tavilo.mx', 'https://*.tavilo.mx']],
  ])('%s: the site, its subdomains and the payment services the policy allows', (_n, root, own) => {
    const sources = frameSources(siteRootParts(root), allowAllBut('mpago'));
    const site = new URL(root).hostname.replace(/^www\./, '');
    expect(sources.filter((source) => source.includes(site))).toEqual(own);
    expect(sources).toEqual(expect.arrayContaining(['https://paypal.com', 'https://*.paypal.com']));
    // The list follows the policy: a service it does not allow is absent, while the allowed one
    // above is listed with its subdomains.
    expect(sources.filter((source) => source.includes('mpago'))).toEqual([]);
  });
});

describe('keys pressed in the page', () => {
  test.each([
    ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, true],
    ['a key without Alt, Ctrl or Meta', { key: 'ArrowLeft' }, false],
  ])('%s reaches the app window: %p', async (_name, init, reaches) => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    const heard: KeyboardEvent[] = [];
    // Plays an app shortcut: it records the key and cancels it, which the view then has to carry
    // back to the key press in the page.
    const listener = (event: KeyboardEvent) => {
      heard.push(event);
      event.preventDefault();
    };
    window.addEventListener('keydown', listener);
    const press = new win.KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    win.document.body.dispatchEvent(press);
    // Removed before the checks, so a failing one does not leave the listener to later tests.
    window.removeEventListener('keydown', listener);
    expect(heard.map((event) => [event.key, event.altKey])).toEqual(
      reaches ? [[init.key, true]] : [],
    );
    // Handled by the app, the key does not also reach the browser's own shortcut.
    expect(press.defaultPrevented).toBe(reaches);
  });
});

describe('the controller', () => {
  test('reads the address, loads and runs scripts in the frame', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    await expect(view.controller.currentAddress()).resolves.toBe(site);
    // A fragment again, so that jsdom can follow it without loading a page.
    await view.controller.loadAddress(`${site}#planes`);
    await expect(view.controller.currentAddress()).resolves.toBe(`${site}#planes`);
    await view.controller.runScript('window.answer = 42;');
    expect((win as FrameWindow & { answer?: number }).answer).toBe(42);
    // What the script throws comes back as a rejection with its message, so a caller must handle
    // it.
    await expect(view.controller.runScript('throw new Error("bad script")')).rejects.toThrow(
      'bad script',
    );
  });

  test('the address is that of the page under way until its document comes, or the load ends', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    view.load();
    win.navigation?.navigate(planes);
    // The frame's own location is still the site's at this moment; the controller names the page
    // that is coming instead.
    await expect(view.controller.currentAddress()).resolves.toBe(planes);
    // Stopped before its page came: the frame stays where it was.
    win.navigation?.dispatchEvent(new Event('navigateerror'));
    await expect(view.controller.currentAddress()).resolves.toBe(site);
  });

  // Names what mountView returns, so the steps in the table can take it as a parameter.
  type View = ReturnType<typeof mountView>;
  test.each([
    [
      'within the page',
      (_view: View, navigation: FakeNavigation) => {
        // Moves the entry without changing the document, then sends the event by which a browser
        // tells of it.
        navigation.index -= 1;
        navigation.dispatchEvent(new Event('currententrychange'));
      },
    ],
    ['to another document', (view: View) => view.openDocument(planes, [planes])],
  ])('a question right after an unawaited step %s sees the stepped history', async (_n, step) => {
    const view = mountView();
    // Two entries, standing at the second, so there is exactly one step to take back.
    const win = await view.openDocument(`${site}#b`, [site, `${site}#b`]);
    const navigation = win.navigation as FakeNavigation;
    // The step shows a little later, as a browser's does.
    navigation.onBack = () => setTimeout(() => void step(view, navigation), 10);
    // Left unawaited on purpose. Asked at once, the history would still stand at index 1 and the
    // answer would be true; false shows that the question waited for the step to be visible.
    void view.controller.stepBack();
    await expect(view.controller.hasEarlierPage()).resolves.toBe(false);
    expect(navigation.backCalls).toBe(1);
  });

  test('at the first page a step does nothing', async () => {
    const view = mountView();
    const win = await view.openDocument(site, [site]);
    await view.controller.stepBack();
    // The view must check for an earlier entry before it calls back(), as the fake counts the call
    // even where there is nowhere to go.
    expect(win.navigation?.backCalls).toBe(0);
  });
});

describe('a page of another origin in the frame', () => {
  test('the app neither throws nor reads it; the way back uses the entries it knows', async () => {
    // The frame is about to become unreadable, so the length of the tab's history is what remains
    // to tell that pages were added.
    const tabLength = jest.spyOn(window.history, 'length', 'get').mockReturnValue(3);
    const view = mountView();
    // The frame shows the previous page a little later and reports its load.
    const topBack = jest
      .spyOn(window.history, 'back')
      .mockImplementation(() => void setTimeout(view.load, 0));
    const win = await view.openDocument(site, [site]);
    win.navigation?.navigate(payment);
    goAway(view.frame);
    view.load();
    // The payment service's next page grows the tab's history by one.
    tabLength.mockReturnValue(4);
    view.load();
    // The second page's address cannot be read, so both loads are reported under the last one
    // known.
    expect(view.events.slice(-2)).toEqual([`ended ${payment}`, `ended ${payment}`]);

    await expect(view.controller.currentAddress()).resolves.toBeUndefined();
    await expect(view.controller.runScript('1')).rejects.toThrow();
    const steps: boolean[] = [];
    // Steps back as a back button would, asking before each step. The bound of three keeps a wrong
    // answer from looping for ever.
    for (let step = 0; step < 3; step += 1) {
      const earlier = await view.controller.hasEarlierPage();
      steps.push(earlier);
      if (!earlier) break;
      await view.controller.stepBack();
    }
    // Two pages lie above the site's: the payment page and the one that followed it. After two
    // steps the view must say that none is left, though the tab's history is still longer.
    expect(steps).toEqual([true, true, false]);
    expect(topBack).toHaveBeenCalledTimes(2);

    await view.controller.loadAddress(site);
    expect(view.frame.getAttribute('src')).toBe(site);
    // A page of another origin is an ordinary state for the view: the denied reads must not be
    // reported as errors.
    expect(reportError).not.toHaveBeenCalled();
  });
});
