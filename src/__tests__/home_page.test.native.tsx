/*
 * Renders HomePage against a scripted engine that stands in for react-native-webview, then checks
 * both directions: the props, scripts and load commands the app gives the engine, and the answers
 * it returns when the engine asks about an address. A typical test mounts with renderHome(), loads
 * the first page with visit(), triggers an event through `engine`, calls flush() and reads the
 * records back. The `engine` object is shared state that startEngine() sets up before each test,
 * so a test for iOS has to switch with onEngine() before it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { accountUrl, siteRootUrl } from '../site';
import { siteStyleScript } from '../site_style_script';
import { engine, startEngine, type EngineName } from '../test_utils/engine_model';
import { render } from '../test_utils/render';
import { flush } from '../test_utils/waits';

// Jest hoists this call above the imports, so the factory fetches the model itself. The component
// and the `engine` imported here then come from one module, which lets a test steer the view that
// HomePage renders.
jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');

const planes = `${siteRootUrl}planes/`;
const faqs = `${siteRootUrl}faqs/`;

beforeEach(() => {
  startEngine('android');
  // mockReset drops recorded calls and any answer a test has set, such as the rejected openURL
  // further down. The resolved value has to be set after it, or the reset would remove that too.
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

/**
 * Platform.OS and the engine model have to change together and before the render. The call
 * replaces the Android engine that beforeEach has just started.
 */
function onEngine(name: EngineName) {
  jest.replaceProperty(Platform, 'OS', name);
  startEngine(name);
}

/**
 * On return the view is mounted but no page has begun to load; that takes engine.idle(). Tests
 * that look at the state before the first page rely on this gap.
 */
async function renderHome() {
  render(<HomePage />);
  await flush();
}

/** The first page loads, then the user follows a link to each of `links` in turn. */
async function visit(...links: string[]) {
  // Only the first page needs idle(), since the mount itself asked for it. With no links the
  // history holds the root alone; visit(planes, faqs) leaves root, planes and faqs, with the last
  // one shown.
  await engine.idle();
  engine.complete();
  for (const link of links) {
    engine.tap(link);
    engine.complete();
  }
}

/**
 * Matches by inclusion, so a script that wraps the style script in other code still counts. The
 * list is read anew at each call, which lets a test compare counts before and after an event.
 */
const styleRuns = () => engine.asked.injected.filter((script) => script.includes(siteStyleScript));
const overlay = () => screen.queryByTestId('loading-overlay');

/** What the app answered when the engine asked about `url`, each time it asked. */
const answersFor = (url: string, frame: 'main' | 'sub' = 'main') =>
  engine.answers
    .filter((answer) => answer.url === url && answer.frame === frame)
    .map((answer) => answer.allow);

test('the app bar offers the menu, the logo and the account page', async () => {
  await renderHome();
  for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
});

test.each(['android', 'ios'] as const)(
  'on %s the web view opens the site with a small attack surface',
  async (os) => {
    onEngine(os);
    await renderHome();
    // objectContaining ignores props that are not listed, so a prop that must be absent needs its
    // own check below. The wide originWhitelist matters because the library itself hands addresses
    // outside that list to Linking; '*' leaves the choice to the app's own request handler.
    expect(engine.props).toEqual(
      expect.objectContaining({
        source: { uri: siteRootUrl },
        originWhitelist: ['*'],
        javaScriptEnabled: true,
        mediaPlaybackRequiresUserAction: true,
        allowsInlineMediaPlayback: false,
        webviewDebuggingEnabled: false,
        allowsBackForwardNavigationGestures: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        thirdPartyCookiesEnabled: false,
        dataDetectorTypes: 'none',
        allowsLinkPreview: false,
        downloadingMessage: 'Descargando archivo',
        lackPermissionToDownloadMessage: expect.stringMatching(/^No se pudo descargar/),
      }),
    );
    const props = engine.props;
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(siteStyleScript);
    expect(props.injectedJavaScript).toContain(siteStyleScript);
    // iOS installs injectedJavaScript only with a message handler; Android needs none, and a
    // handler there would give every page a bridge object.
    expect(typeof props.onMessage).toBe(os === 'ios' ? 'function' : 'undefined');
    // Left undefined, both props keep the library's defaults.
    expect(props.userAgent).toBeUndefined();
    expect(props.setSupportMultipleWindows).toBeUndefined();
  },
);

test('the style script runs when the view is ready and again at every page start', async () => {
  await renderHome();
  expect(styleRuns()).toHaveLength(1);
  // Android's first word of the first page is its first progress; then its commit.
  await engine.idle();
  // One run at readiness, one at the first progress and one at the commit make 3. respond() stops
  // short of the load's end, so the count holds no run from a finished page.
  engine.respond();
  expect(styleRuns()).toHaveLength(3);
});

test('the overlay shows from a page start to its end or the next navigation request', async () => {
  // iOS sends nothing after a refused request (Android finishes it): only the question ends it.
  onEngine('ios');
  await renderHome();
  expect(overlay()).toBeNull();
  await engine.idle();
  expect(overlay()).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  engine.complete();
  expect(overlay()).toBeNull();

  // respond() brings the page without ending its load, so the overlay is still up when the outside
  // link is tapped. With complete() here the overlay would already be gone, and the last check
  // would prove nothing.
  engine.tap(planes);
  engine.respond();
  expect(overlay()).toBeOnTheScreen();
  engine.tap('https://example.org/');
  expect(answersFor('https://example.org/')).toEqual([false]);
  expect(overlay()).toBeNull();
});

// The events are wrapped in functions because the table is built while the file loads, before
// beforeEach has started an engine.
test.each([
  ['android', 'a history change within the page', planes, () => engine.pushState(planes)],
  // WebKit asks, its history shim reports the popstate, then onLoadStart comes (WebKit recording
  // hash-changes).
  [
    'ios',
    'a fragment link',
    `${siteRootUrl}#cobertura`,
    () => engine.tap(`${siteRootUrl}#cobertura`),
  ],
] as const)('on %s, %s begins no page load', async (os, _what, url, event) => {
  onEngine(os);
  await renderHome();
  await visit();
  // The first page has already run the script several times, so the test compares against this
  // count instead of a fixed number.
  const runs = styleRuns().length;
  event();
  expect(engine.history).toEqual({ urls: [siteRootUrl, url], index: 1 });
  // The engine does announce a loading start for the new address. The two checks after it
  // therefore show that the app tells a change within the page from a real page start.
  expect(engine.sent.at(-1)).toEqual(expect.objectContaining({ kind: 'onLoadingStart', url }));
  expect(overlay()).toBeNull();
  expect(styleRuns()).toHaveLength(runs);
});

test('a failed load shows no error screen of the library', async () => {
  await renderHome();
  // Set before idle(), so that the first page is the one that fails.
  engine.offline = 'no-dns';
  await engine.idle();
  engine.respond();
  // Proves that the failure reached the view; without it the empty errorViews could just mean that
  // nothing went wrong.
  expect(engine.sent.filter((event) => event.kind === 'onLoadingError')).toHaveLength(1);
  expect(engine.errorViews).toEqual([]);
});

test('the overlay claims every touch so the page gets none', async () => {
  await renderHome();
  // The first page begins to load.
  await engine.idle();
  // If the overlay or its handler is missing, the optional chain gives undefined and the check
  // fails instead of throwing.
  expect(overlay()?.props.onStartShouldSetResponder?.()).toBe(true);
});

describe('navigation requests', () => {
  // The columns are the case, the tapped address, the app's answer and what goes to
  // Linking.openURL. Refusing and opening outside are separate results: about:blank is refused and
  // opened nowhere, while a file of the site is refused here and opened outside.
  test.each([
    ['a site page', `${siteRootUrl}planes/`, true, []],
    ['a payment page', 'https://www.paypal.com/checkoutnow?token=1', true, []],
    ['an outside page', 'https://example.org/', false, ['https://example.org/']],
    [
      'a file of the site',
      `${siteRootUrl}wp-content/x.pdf`,
      false,
      [`${siteRootUrl}wp-content/x.pdf`],
    ],
    ['a blank frame', 'about:blank', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
  ])('%s, tapped', async (_what, url, allowed, opened) => {
    await renderHome();
    await visit();
    engine.tap(url);
    expect(answersFor(url)).toEqual([allowed]);
    // The answer is given while the tap is handled, but the hand-over to the system may come
    // later, so openURL is read only after this wait.
    await flush();
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  test('an embedded frame of the page loads without being put to the policy', async () => {
    // iOS asks about every navigation of a frame and names it (isTopFrame false).
    onEngine('ios');
    await renderHome();
    await visit();
    engine.frameNavigation('https://video.example/embed/1', { tap: true });
    engine.frameNavigation('tel:5255', { tap: true });
    expect(answersFor('https://video.example/embed/1', 'sub')).toEqual([true]);
    expect(answersFor('tel:5255', 'sub')).toEqual([true]);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    // A link to another app tapped in the page itself brings up a question first, as the next test
    // shows. A frame's link gets neither question nor hand-over.
    expect(screen.queryByText(/Salir de Tavilo/)).toBeNull();
  });

  test('an address of an app the system lacks is handed over all the same, and its failure reported', async () => {
    // With this answer, code that asked canOpenURL first would give up. The test expects the app
    // to skip that question and learn of the failure from openURL's rejection.
    canOpenURL.mockResolvedValue(false);
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await renderHome();
    await visit();
    engine.tap('whatsapp://send?phone=52');
    expect(answersFor('whatsapp://send?phone=52')).toEqual([false]);
    // The address is refused inside the view at once, but it goes to the system only after the
    // user confirms here.
    fireEvent.press(screen.getByText('Sí, abrir'));
    await flush();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=52']]);
    expect(reportError).toHaveBeenCalledWith(
      new Error('No Activity found to handle Intent'),
      expect.stringContaining('whatsapp://send?phone=52'),
    );
  });

  test.each([
    [
      'a site page loads in this view',
      `${siteRootUrl}cobertura/`,
      [`${siteRootUrl}cobertura/`],
      [],
    ],
    ['an outside page opens outside', 'https://example.org/', [], ['https://example.org/']],
  ])('a new window: %s', async (_what, url, loaded, opened) => {
    await renderHome();
    await visit();
    engine.openWindow(url, { tap: true });
    await flush();
    // loadedAddresses() holds the loads the app commanded, not the first source or pages reached
    // by a tap, so visit() leaves it empty.
    expect(engine.loadedAddresses()).toEqual(loaded);
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});

describe('app bar commands', () => {
  test.each([
    ['the root', siteRootUrl, [accountUrl]],
    ['the account page', accountUrl, []],
  ])('the account button with %s shown', async (_what, shown, loaded) => {
    await renderHome();
    // visit() already loads the root, so naming it again would add a second load of the same page.
    // The account page is reached by a tap, which keeps the list of commanded loads empty.
    await visit(...(shown === siteRootUrl ? [] : [shown]));
    expect(engine.shown).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
    await flush();
    expect(engine.loadedAddresses()).toEqual(loaded);
  });

  test('the logo walks back to the first page', async () => {
    await renderHome();
    await visit(planes, faqs);
    fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
    await flush();
    // The history stands at index 2 and the root is two steps away, yet only one step is sent. The
    // second waits until the first has arrived at planes, and after index 0 the count stays at 2.
    expect(engine.asked.goBack).toBe(1);
    // Each step arrives: Android's commit (doUpdateVisitedHistory), then the finish.
    await engine.idle();
    engine.complete();
    expect(engine.shown).toBe(planes);
    await flush();
    expect(engine.asked.goBack).toBe(2);
    await engine.idle();
    engine.complete();
    expect(engine.history).toEqual({ urls: [siteRootUrl, planes, faqs], index: 0 });
    await flush();
    expect(engine.asked.goBack).toBe(2);
    expect(reportError).not.toHaveBeenCalled();
  });

  test('on iOS a step ends when the page it leads to has loaded, not when it starts', async () => {
    onEngine('ios');
    await renderHome();
    await visit(faqs);
    fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
    await flush();
    expect(engine.asked.goBack).toBe(1);
    // WebKit announces the step with the target address before its page comes (WebKit recording
    // back-different); what the app last heard of the history is still the page before it.
    await engine.idle();
    expect(engine.sent.at(-1)).toEqual(
      expect.objectContaining({ kind: 'onLoadingStart', url: siteRootUrl }),
    );
    await flush();
    // At this point the app still believes faqs is shown. If the loading start ended the step, it
    // would send a second goBack from a page that is only one step from the root.
    expect(engine.asked.goBack).toBe(1);
    engine.complete();
    await flush();
    expect(engine.asked.goBack).toBe(1);
  });
});
