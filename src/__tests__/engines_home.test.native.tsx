// The home screen on models of both phone engines (test_utils/engine_model.tsx): what the user
// sees after each sequence of taps, page events and network answers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, BackHandler, Linking, Platform } from 'react-native';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { downloadingMessage, fileNotShownTitle } from '../platform/web_view/web_view';
import { loadSafetyLimitMs } from '../platform/web_view/web_view_types';
import { accountUrl, siteRootUrl } from '../site';
import { siteStyleScript } from '../site_style_script';
import { pressBack } from '../test_utils/back_button';
import { engine, startEngine, type Answer, type EngineName } from '../test_utils/engine_model';
import { phoneNetwork } from '../test_utils/network_state';
import { render } from '../test_utils/render';

// The app's own web view code runs here, with the model in place of the native view. The factory
// returns the same module instance that this test imports, so the `engine` driven below is the one
// the app's view is mounted on.
jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');
// `openBrowser` below sets and reads the mock function for opening the browser, so this
// replacement has to supply one.
jest.mock('expo-web-browser', () =>
  jest.requireActual('../test_utils/web_browser').expoWebBrowser(),
);

/**
 * Paths are appended to the root with no separator, so the root has to end in a slash.
 */
const root = siteRootUrl;
const planes = `${siteRootUrl}planes/`;
const faqs = `${siteRootUrl}faqs/`;
const invoice = `${siteRootUrl}my-account/factura/`;
const invoices = `${siteRootUrl}my-account/facturas.zip`;
const emptyAnswer = `${siteRootUrl}?ping=1`;
/**
 * This host and the ones of `outside`, `whatsApp` and `bankCheck` differ from the site's, while
 * `toOutside`, `toWhatsApp` and `checkout` begin on the site and leave it through their answer.
 */
const bankApp = 'https://www.mercadopago.com.mx/checkout/v1/redirect';
const outside = 'https://example.org/';
const toOutside = `${siteRootUrl}salir/`;
const whatsApp = 'https://wa.me/5215512345678';
const toWhatsApp = `${siteRootUrl}contacto/whatsapp/`;
const checkout = `${siteRootUrl}pagar/`;
const bankCheck = 'https://acs.banco.example/3ds';

// The site as the tests' network: most addresses are pages.
const site = (url: string): Answer => {
  // Addresses are compared whole. "Planes" with a query or a fragment added matches no case and is
  // an ordinary page, which the scenarios with pushed addresses and fragments rely on.
  if (url === invoice) return 'download';
  if (url === invoices) return 'unshowable';
  if (url === emptyAnswer) return 'no-content';
  if (url === bankApp) return 'app-link';
  // The target has no case of its own, so it would load as an ordinary page if the app let it
  // through. A policy that fails to refuse it then shows up as a wrong address in `shown`.
  if (url === toOutside) return { redirect: outside };
  if (url === toWhatsApp) return { redirect: whatsApp };
  // A 3-D Secure hand-over: the page submits a form to the bank as soon as it has loaded.
  if (url === checkout) return { postsOnLoad: bankCheck };
  return 'page';
};

/**
 * A plain string is an action without a value, a pair carries one, and `play` has one switch for
 * each form. Neither switch has a default branch, so a name added here without a case there would
 * do nothing and the scenario would go on. The names 'respond', 'endLoad' and 'complete' must also
 * be method names of the engine, because `play` calls them by name.
 */
type Step =
  | 'respond'
  | 'endLoad'
  | 'complete'
  | 'loadAll'
  | 'back'
  | 'logo'
  | 'account'
  | 'crash'
  | 'answerLate'
  | 'offline'
  | 'online'
  | 'siteDown'
  | 'siteUp'
  | 'limit'
  | 'later'
  | 'leaveApp'
  | 'uncached'
  | 'cutOff'
  | 'openAsked'
  | 'stay'
  | readonly ['menu', string]
  | readonly ['tap', string]
  | readonly ['tapLate', string]
  | readonly ['scriptLate', string]
  | readonly ['script', string]
  | readonly ['post', string]
  | readonly ['pushState', string]
  | readonly ['expect', Expected];

/**
 * A field left out is not checked, so a scenario names just what it is about. A value of false or
 * 0 does count as an expectation, except in `styled`, which is checked when true and ignored
 * otherwise.
 */
interface Expected {
  readonly shown?: string;
  /** The engine's history and the index of the entry shown. */
  readonly history?: readonly [readonly string[], number];
  /**
   * False demands that the overlay is absent; it does not mean "don't care".
   */
  readonly overlay?: boolean;
  /**
   * Everything opened since the scenario began, not since the last check. A second opening of one
   * address therefore makes the list longer, as in `[outside, outside]`.
   */
  readonly opened?: readonly string[];
  /**
   * Whether the question about leaving the app is on the screen, not the one about opening an
   * outside address.
   */
  readonly question?: boolean;
  readonly downloads?: readonly string[];
  /**
   * How many times a view was mounted: 1 while the first view lives, 2 once a crash on Android
   * made the app put up another.
   */
  readonly views?: number;
  /** Every document in the history ran the style script at its start and after its load. */
  readonly styled?: boolean;
  /** What the view shows: a page, the engine's error page, or the app's own failed-load page. */
  readonly showing?: 'page' | 'error' | 'html';
  /** The app's own failed-load page shows, naming this address. */
  readonly failure?: string;
  /** How many loads have failed so far. */
  readonly failures?: number;
  /** How many loads have failed since the check before. */
  readonly newFailures?: number;
  /** The titles of the native alerts shown so far. */
  readonly told?: readonly string[];
}

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

beforeEach(() => {
  // The reset drops the recorded calls along with the answers, so `opened()` starts empty in each
  // scenario. The answers are then set again: true here means that the phone can open whatever
  // address it is asked about.
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
  openBrowser.mockReset().mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  // Leaving the app and showing an alert are cut off from the native side. The alert's calls are
  // still recorded, and `check` reads the titles from them.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Scenarios with 'limit' or 'later' switch to fake timers. Left on, they would stop the clock for
// the next scenario, which may wait in real time.
afterEach(() => jest.useRealTimers());

/**
 * Addresses opened through Linking come first and those opened in the browser after them, whatever
 * the real order was. The scenarios are not affected, because each list they expect holds a single
 * address, at times repeated. A scenario that mixes the two ways could not check their order with
 * this.
 */
const opened = () => [...openURL.mock.calls, ...openBrowser.mock.calls].map(([url]) => url);

/**
 * Carries out one step and then waits for the engine to come to rest, so the next step starts from
 * a settled screen. An 'expect' step waits before its check instead and returns early.
 */
async function play(step: Step): Promise<void> {
  if (typeof step === 'string') {
    switch (step) {
      case 'respond':
      case 'endLoad':
      case 'complete':
        // 'respond' brings the answer, after which the new page shows and still loads; 'endLoad'
        // finishes that load; 'complete' takes the navigation through both. Scenarios use the
        // first two apart to look at, or act in, the time between.
        engine[step]();
        break;
      case 'loadAll':
        // Every navigation under way answers and loads, including the ones that follow.
        for (let round = 0; round < 10; round++) {
          // The app may start a navigation of its own in reaction to the last one, such as a step
          // back or a new try. Waiting first lets it show up as pending before the loop decides
          // whether to stop.
          await engine.idle();
          // Both conditions are needed: a page that has answered but not finished loading is no
          // longer a pending navigation, yet its load still has to end. The limit of ten rounds
          // ends the step even for a page that keeps navigating. Reaching it raises no error here,
          // so the next 'expect' has to reveal it.
          if (engine.pendingUrl === undefined && documentLoaded()) break;
          engine.complete();
        }
        break;
      case 'back':
        // The press reaches the app's handler directly, so it is wrapped in `act` to have the
        // state changes applied before the step goes on. `fireEvent` does this by itself.
        act(() => pressBack());
        break;
      case 'logo':
        fireEvent.press(screen.getByRole('button', { name: 'Tavilo Mobile' }));
        break;
      case 'account':
        fireEvent.press(screen.getByRole('button', { name: 'Mi cuenta' }));
        break;
      case 'crash':
        // The app is expected to bring the page back without a tap, but not for ever. In the
        // scenario that crashes "Planes" four times, it loads again after the first three crashes
        // and the fourth ends on the failed-load page.
        engine.crash();
        break;
      case 'answerLate':
        // Delivers the app's answers to navigations started with `late`, so a 'tapLate' or
        // 'scriptLate' has to come first. Its place relative to 'respond' is what the Android
        // scenarios vary: the refusal arrives either after the page has already come in or before
        // it.
        engine.answerLateQuestions();
        break;
      case 'offline':
      case 'online':
        // A phone without data fails at the name lookup, which ends with the least news; the
        // phone tells of the change.
        engine.offline = step === 'offline' ? 'no-dns' : false;
        // The engine's network changes before the phone tells of it. The app may load a failed
        // page again as soon as it hears the news, and that load has to meet the new state, not
        // the old one.
        act(() => phoneNetwork.set(step === 'online'));
        break;
      case 'limit':
        // The overlay's last resort runs out (the scenario runs on fake timers).
        await act(() => jest.advanceTimersByTimeAsync(loadSafetyLimitMs));
        break;
      case 'later':
        // A second goes by with nothing from the page or the network.
        await act(() => jest.advanceTimersByTimeAsync(1000));
        break;
      case 'leaveApp':
        engine.leaveApp();
        break;
      case 'uncached':
        // The engine no longer holds the earlier pages: a step back needs the network too.
        engine.historyOffline = true;
        break;
      case 'siteDown':
      case 'siteUp':
        // The site refuses connections, or takes them again, while the phone has its connection.
        engine.offline = step === 'siteDown' ? 'refused' : false;
        // Both steps report a connection, so 'siteDown' after 'offline' is the news that the
        // connection is back, though the site refuses it. In the scenario about this, that news
        // causes one new try and the failures go from 1 to 2. 'siteUp' then reports the same state
        // again, and the count has to stay at 2 until a real 'offline' and 'online'.
        act(() => phoneNetwork.set(true));
        break;
      case 'cutOff':
        // Drops the connection of a page that has begun to show, so a 'respond' has to come before
        // it. The page and its history entry are expected to remain.
        engine.cutOff();
        break;
      case 'stay':
        // The exit question is modal: the user answers it before reaching the menu.
        fireEvent.press(screen.getByText('Regresar'));
        break;
      case 'openAsked':
        // The page went outside on its own: the app asks first.
        fireEvent.press(screen.getByText('Sí, abrir'));
        break;
    }
  } else {
    // Taken apart into constants, so that testing `kind` also narrows `value`: an `Expected` under
    // 'expect' and a string under the other names.
    const [kind, value] = step;
    switch (kind) {
      case 'menu':
        // As a user does it: the menu button, then the entry in the drawer.
        fireEvent.press(
          screen.getByRole('button', { name: 'Open navigation menu', includeHiddenElements: true }),
        );
        // Hidden elements count in the lookup, so the press does not depend on whether the drawer
        // is seen as open at that moment. The text has to match a single element, otherwise the
        // lookup throws.
        fireEvent.press(screen.getByText(value, { includeHiddenElements: true }));
        break;
      case 'tap':
        engine.tap(value);
        break;
      case 'tapLate':
        // The app's answer is held back until 'answerLate', so the outside page can come in before
        // it is refused. The two scenarios with an outside link expect the history `[root,
        // outside]` at index 0: the app has stepped back to the first page, and the refused one
        // stays ahead of it as an entry.
        engine.tap(value, { late: true });
        break;
      case 'scriptLate':
        engine.scriptNavigation(value, { late: true });
        break;
      case 'script':
        // A navigation the page makes without a tap, which the app treats differently when it
        // leads outside. In the iOS scenario three of these to one address lead to one question
        // and one opening, while the tap that follows opens the address again with no question.
        engine.scriptNavigation(value);
        break;
      case 'post':
        // The method is what sets this apart from 'tap'. The scenario posts to another host and
        // expects the same end as for a redirect there: the page before is shown, and the address
        // is opened outside once.
        engine.tap(value, { method: 'POST' });
        break;
      case 'pushState':
        // Adds a history entry without loading a document, even when the address is the one
        // already shown. After a tap on "Planes" and two pushes of its address, the history is the
        // root and three equal entries, so the logo has to go back three steps and cannot tell its
        // progress from the address.
        engine.pushState(value);
        break;
      case 'expect':
        // Events and renders still under way from the step before have to arrive first, or the
        // check would see the screen halfway through.
        await engine.idle();
        check(value);
        return;
    }
  }
  await engine.idle();
}

/**
 * Tells 'loadAll' whether a load still has to end. When the model throws because it has no
 * document to give, the answer is true: there is nothing to finish, and the pending address alone
 * decides whether the loop goes on.
 */
const documentLoaded = () => {
  try {
    return engine.document.loaded;
  } catch {
    return true;
  }
};

/**
 * The number of failures seen by the latest check, shared between `check` and `runScenario`. It
 * lets a scenario ask for new failures where the totals differ: on its way home iOS loads "FAQs"
 * again and fails once more, yet both engines must show 0 new failures after the connection
 * returns.
 */
let failuresChecked = 0;

/**
 * Compares the engine and the screen with the fields given. The fields are tested against
 * undefined and not for truth, because false, 0 and an empty list are expectations too.
 */
function check(expected: Expected): void {
  if (expected.shown !== undefined) expect(engine.shown).toBe(expected.shown);
  if (expected.history !== undefined) {
    const { urls, index } = engine.history;
    // Index and addresses are compared together, because going back moves the index and keeps the
    // later entries. After "Planes" and one step back the history is `[[root, planes], 0]`, not
    // `[[root], 0]`. On iOS a first page that failed leaves `[[], -1]`.
    expect([urls, index]).toEqual(expected.history);
  }
  if (expected.overlay !== undefined) {
    // The query returns null for a missing element where `getBy` would throw, so absence can be
    // compared with the expected false.
    expect(screen.queryByTestId('loading-overlay') !== null).toBe(expected.overlay);
  }
  if (expected.opened !== undefined) expect(opened()).toEqual(expected.opened);
  if (expected.question !== undefined) {
    expect(screen.queryByText('¿Estas seguro de salir de Tavilo?') !== null).toBe(
      expected.question,
    );
  }
  if (expected.downloads !== undefined) expect(engine.downloads).toEqual(expected.downloads);
  // Tells a reload from a replacement: a view that reloads after a crash keeps the count at 1, a
  // new view raises it.
  if (expected.views !== undefined) expect(engine.mounts).toBe(expected.views);
  if (expected.showing !== undefined) expect(engine.document.kind).toBe(expected.showing);
  if (expected.told !== undefined) {
    // Just the title, the first argument of each alert, is compared. The list is in order and
    // complete, so an alert shown twice fails the check.
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toEqual(expected.told);
  }
  // A failure is counted by the event the app received, not by what the screen shows. The count is
  // taken even when no field asks for it, because the next check may need to start from it.
  const failures = engine.sent.filter(({ kind }) => kind === 'onLoadingError');
  if (expected.failures !== undefined) expect(failures).toHaveLength(expected.failures);
  if (expected.newFailures !== undefined) {
    // Skips the failures that earlier checks have seen. With 2 seen and 2 in the list nothing is
    // left, which satisfies `newFailures: 0`; a third failure would leave one and fail.
    expect(failures.slice(failuresChecked)).toHaveLength(expected.newFailures);
  }
  // Moves on at every check, also at those that ask nothing about failures. Adding an 'expect'
  // between two others therefore changes what a later `newFailures` counts from.
  failuresChecked = failures.length;
  if (expected.failure !== undefined) {
    // The app's failed-load page is loaded from a string, which sets it apart from the engine's
    // own error page, whose kind is 'error'.
    expect(engine.document.kind).toBe('html');
    // The closing tag is part of the text looked for, so the root address is not found by mistake
    // inside the longer address of "Planes".
    expect(engine.document.html).toContain(`<p class="address">${expected.failure}</p>`);
  }
  if (expected.styled) {
    const view = engine.view;
    // Without a view there are no entries to look at, and the loop would let the check pass
    // without testing anything.
    if (view === undefined) throw new Error('No web view is mounted');
    // Looks at the pages behind and ahead of the one shown as well, so a page that missed its
    // style is found even after the user has left it.
    for (const entry of view.entries) {
      // Collects when the style script ran in this document. The script is searched for inside the
      // text that ran, because that text may hold more than the style script alone.
      const styledBy = entry.document.runs
        .filter((run) => run.script.includes(siteStyleScript))
        .map((run) => run.by);
      // The address stands beside the result so that a failure names the page. Both moments must
      // be there and more are allowed: a list with just 'document end' fails, while one with a
      // repeated 'document end' passes.
      expect([entry.url, styledBy]).toEqual([
        entry.url,
        expect.arrayContaining(['document start', 'document end']),
      ]);
    }
  }
}

/**
 * Plays one scenario from a new engine and a newly rendered home page. The order matters:
 * platform, clock and engine have to be in place before the render, because the app may read the
 * platform, start timers and begin its first load from there.
 */
async function runScenario(name: EngineName, steps: readonly Step[]): Promise<void> {
  // The modules above are already imported at this point, so code that reads the platform while it
  // is being loaded does not see this value.
  jest.replaceProperty(Platform, 'OS', name);
  // Turned on before the render, so the timers the app starts then belong to the fake clock and
  // can be run by the steps. Other scenarios keep the real clock, since none of their steps would
  // move a fake one.
  if (steps.includes('limit') || steps.includes('later')) jest.useFakeTimers();
  startEngine(name, site);
  // A count left over from the scenario before would hide failures. With 2 left over and one new
  // failure, `check` would skip past it and see none.
  failuresChecked = 0;
  render(<HomePage />);
  await engine.idle();
  // One at a time: each step depends on the state the one before left behind.
  for (const step of steps) await play(step);
  // Error reporting is mocked, so an error that the app catches and reports would otherwise pass
  // unnoticed. Comparing the whole list with an empty one prints the reported errors when this
  // fails.
  expect(jest.mocked(reportError).mock.calls).toEqual([]);
}

/**
 * The scenarios in `everywhere` run once for each name here, so a new engine would have to meet
 * all of them.
 */
const engines: EngineName[] = ['android', 'ios'];

// What holds on either engine.
const everywhere: readonly (readonly [string, readonly Step[]])[] = [
  [
    'the first page loads under the overlay and is styled',
    [
      'respond',
      ['expect', { shown: root, overlay: true }],
      'endLoad',
      ['expect', { shown: root, history: [[root], 0], overlay: false, opened: [], styled: true }],
    ],
  ],
  [
    'a menu tap loads its page, and back returns to the first page',
    [
      'complete',
      ['menu', 'Planes'],
      'loadAll',
      ['expect', { shown: planes, history: [[root, planes], 1], overlay: false, styled: true }],
      'back',
      'loadAll',
      ['expect', { shown: root, history: [[root, planes], 0], question: false }],
    ],
  ],
  [
    'back at the first page asks before leaving',
    ['complete', 'back', ['expect', { shown: root, question: true }]],
  ],
  [
    'a menu tap while the first page loads, before its load event, keeps both pages',
    [
      'respond',
      ['menu', 'Planes'],
      'loadAll',
      ['expect', { shown: planes, history: [[root, planes], 1], overlay: false }],
      'back',
      'loadAll',
      ['expect', { shown: root, question: false }],
    ],
  ],
  [
    'a menu tap before the first page commits takes its place',
    [['menu', 'Planes'], 'loadAll', ['expect', { shown: planes, history: [[planes], 0] }]],
  ],
  [
    'the logo walks back over three entries with one address without waiting out a timeout',
    [
      'complete',
      ['tap', planes],
      'complete',
      ['pushState', planes],
      ['pushState', planes],
      'logo',
      'loadAll',
      ['expect', { shown: root, history: [[root, planes, planes, planes], 0] }],
    ],
  ],
  [
    'back steps over an entry with the same address, then on to the first page',
    [
      'complete',
      ['tap', planes],
      'complete',
      ['pushState', planes],
      'back',
      'loadAll',
      ['expect', { shown: planes, history: [[root, planes, planes], 1], question: false }],
      'back',
      'loadAll',
      ['expect', { shown: root, history: [[root, planes, planes], 0], question: false }],
    ],
  ],
  [
    'the account button loads the account page again once the page has moved on',
    [
      'complete',
      'account',
      'loadAll',
      ['tap', faqs],
      'loadAll',
      'account',
      'loadAll',
      ['expect', { shown: accountUrl, history: [[root, accountUrl, faqs, accountUrl], 3] }],
    ],
  ],
  [
    'a link to another host stays out of the view and opens outside once',
    ['complete', ['tap', outside], 'loadAll', ['expect', { shown: root, opened: [outside] }]],
  ],
  [
    'a site page that redirects to an address refused before opens it outside again',
    [
      'complete',
      ['tap', outside],
      'loadAll',
      ['tap', toOutside],
      'loadAll',
      ['expect', { shown: root, opened: [outside, outside], overlay: false }],
    ],
  ],
  ...(
    [
      ['a form that POSTs to another host', ['post', outside]],
      ['a site page that redirects to another host', ['tap', toOutside]],
    ] as const
  ).map(
    ([what, go]) =>
      [
        `${what} is taken back and opened outside once`,
        ['complete', go, 'loadAll', ['expect', { shown: root, opened: [outside], overlay: false }]],
      ] as const,
  ),
  [
    'a page that pushes an address while it loads keeps the overlay until its load ends',
    [
      'complete',
      ['tap', planes],
      'respond',
      ['pushState', `${planes}?plan=2`],
      ['expect', { shown: `${planes}?plan=2`, overlay: true }],
      'endLoad',
      ['expect', { overlay: false, history: [[root, planes, `${planes}?plan=2`], 2] }],
    ],
  ],
  [
    'an answer with no content ends the overlay and leaves the page, with nothing told',
    [
      'complete',
      ['tap', emptyAnswer],
      'respond',
      ['expect', { shown: root, overlay: false, opened: [] }],
      'later',
      ['expect', { shown: root, overlay: false, told: [] }],
    ],
  ],
  [
    'a slow server for a menu tap: the overlay is up from the tap, over the page being left',
    [
      'complete',
      ['menu', 'Planes'],
      ['expect', { shown: root, overlay: true }],
      'respond',
      ['expect', { overlay: true }],
      'endLoad',
      ['expect', { shown: planes, overlay: false }],
    ],
  ],
  [
    'a slow server for a link: the overlay is up from the tap',
    [
      'complete',
      ['tap', planes],
      ['expect', { shown: root, overlay: true }],
      'loadAll',
      ['expect', { shown: planes, overlay: false }],
    ],
  ],
  [
    'a page whose connection drops after it began to show ends the overlay there',
    [
      'complete',
      ['tap', planes],
      'respond',
      ['expect', { shown: planes, overlay: true }],
      'cutOff',
      ['expect', { shown: planes, history: [[root, planes], 1], overlay: false }],
    ],
  ],
  [
    'a link redirected to another app from the first page opens it once and stays there',
    [
      'complete',
      ['tap', toWhatsApp],
      'loadAll',
      [
        'expect',
        { shown: root, history: [[root], 0], opened: [whatsApp], views: 1, overlay: false },
      ],
      'back',
      ['expect', { question: true }],
    ],
  ],
  [
    'a link redirected to another app from a later page opens it once and stays there',
    [
      'complete',
      ['tap', planes],
      'complete',
      ['tap', toWhatsApp],
      'loadAll',
      [
        'expect',
        {
          shown: planes,
          history: [[root, planes], 1],
          opened: [whatsApp],
          views: 1,
          overlay: false,
        },
      ],
    ],
  ],
  [
    'a tap on a link to the address shown loads it again in its entry; back leaves it',
    [
      'complete',
      ['tap', planes],
      'complete',
      ['tap', planes],
      ['expect', { overlay: true }],
      'loadAll',
      ['expect', { shown: planes, history: [[root, planes], 1], overlay: false }],
      'back',
      'loadAll',
      ['expect', { shown: root, question: false }],
    ],
  ],
  [
    'the logo while the second page shows but still loads walks back to the first page',
    [
      'complete',
      ['tap', planes],
      'respond',
      'logo',
      'loadAll',
      ['expect', { shown: root, history: [[root, planes], 0], overlay: false }],
    ],
  ],
  [
    '"Inicio" while the second page shows but still loads opens the first page',
    [
      'complete',
      ['tap', planes],
      'respond',
      ['menu', 'Inicio'],
      'loadAll',
      ['expect', { shown: root, history: [[root, planes, root], 2], overlay: false }],
    ],
  ],
  [
    '"Planes" then "Inicio" while "Planes" waits for its server ends on the first page',
    [
      'complete',
      ['menu', 'Planes'],
      ['menu', 'Inicio'],
      'loadAll',
      ['expect', { shown: root, history: [[root], 0], overlay: false }],
    ],
  ],
  [
    'the first page failing while the site is down: the logo tries again once it is up',
    [
      'siteDown',
      'loadAll',
      'siteUp',
      'logo',
      'loadAll',
      ['expect', { shown: root, history: [[root], 0], showing: 'page', overlay: false }],
    ],
  ],
  [
    'a fragment link while the page still loads keeps the overlay until the page ends',
    [
      'complete',
      ['tap', planes],
      'respond',
      ['tap', `${planes}#precios`],
      ['expect', { shown: `${planes}#precios`, overlay: true }],
      ['script', `${planes}#promos`],
      ['expect', { shown: `${planes}#promos`, overlay: true }],
      'endLoad',
      ['expect', { overlay: false }],
    ],
  ],
  [
    'a page whose content process dies on every load is given up after a few tries; "Inicio" goes on',
    [
      'complete',
      ['tap', planes],
      'respond',
      'crash',
      'respond',
      'crash',
      'respond',
      'crash',
      'respond',
      ['expect', { shown: planes, overlay: true }],
      'crash',
      'loadAll',
      ['expect', { failure: planes, overlay: false }],
      ['menu', 'Inicio'],
      'loadAll',
      ['expect', { shown: root, showing: 'page', overlay: false }],
    ],
  ],
  ...(['limit', 'leaveApp'] as const).map(
    (end) =>
      [
        `a link failing after ${end === 'limit' ? "the overlay's limit" : 'a trip to another app'} is the failure of that link, and comes back by itself`,
        [
          'complete',
          ['tap', faqs],
          'complete',
          ['tap', planes],
          end,
          ['expect', { shown: faqs }],
          'offline',
          'respond',
          'loadAll',
          ['expect', { overlay: false, failures: 1 }],
          'online',
          'loadAll',
          [
            'expect',
            { shown: planes, history: [[root, faqs, planes], 2], showing: 'page', overlay: false },
          ],
        ],
      ] as const,
  ),
  [
    'the logo offline, pages deep, stops at the first step that fails and ends on the first page',
    [
      'complete',
      ['tap', planes],
      'complete',
      ['tap', faqs],
      'complete',
      'uncached',
      'offline',
      'logo',
      'loadAll',
      // The step to "Planes" failed; the walk loads the first page instead, which fails too.
      ['expect', { overlay: false, failures: 2 }],
      'online',
      'loadAll',
      ['expect', { shown: root, showing: 'page', overlay: false, failures: 2 }],
    ],
  ],
  [
    'the first page offline loads again by itself, with no tap, when the connection comes back',
    [
      'offline',
      'loadAll',
      ['expect', { overlay: false, failures: 1 }],
      'online',
      ['expect', { overlay: true }],
      'loadAll',
      ['expect', { shown: root, history: [[root], 0], showing: 'page', overlay: false }],
    ],
  ],
  [
    'a link that failed offline loads again by itself once the connection comes back',
    [
      'complete',
      'offline',
      ['tap', planes],
      'loadAll',
      'online',
      'loadAll',
      ['expect', { shown: planes, showing: 'page', overlay: false, failures: 1 }],
      'back',
      'loadAll',
      ['expect', { shown: root, question: false }],
    ],
  ],
  [
    'a second failure offline in the same run loads again by itself too',
    [
      'complete',
      'offline',
      ['tap', planes],
      'loadAll',
      'online',
      'loadAll',
      ['expect', { shown: planes, showing: 'page', failures: 1 }],
      'offline',
      ['tap', faqs],
      'loadAll',
      ['expect', { overlay: false, failures: 2 }],
      'online',
      'loadAll',
      ['expect', { shown: faqs, showing: 'page', overlay: false, failures: 2 }],
    ],
  ],
  [
    'a menu tap from a failed page, still loading when the connection comes back, is not overridden',
    [
      'complete',
      'offline',
      ['tap', planes],
      'loadAll',
      ['menu', 'FAQs'],
      ['expect', { overlay: true }],
      'online',
      'loadAll',
      ['expect', { shown: faqs, showing: 'page', overlay: false, failures: 1 }],
    ],
  ],
  [
    'back from a link that failed offline returns to the page the user was on',
    [
      'complete',
      ['tap', planes],
      'complete',
      'offline',
      ['tap', faqs],
      'loadAll',
      'back',
      'online',
      'loadAll',
      ['expect', { shown: planes, showing: 'page', overlay: false, question: false }],
      'back',
      'loadAll',
      ['expect', { shown: root, showing: 'page', question: false }],
    ],
  ],
  [
    'back from a link that failed offline, offline still, reaches the first page',
    [
      'complete',
      ['tap', planes],
      'complete',
      'offline',
      ['tap', faqs],
      'loadAll',
      'back',
      'loadAll',
      'back',
      'loadAll',
      ['expect', { shown: root, showing: 'page', overlay: false, question: false }],
    ],
  ],
  [
    'a failed page the user has left is not loaded again when the connection comes back',
    [
      'complete',
      ['tap', faqs],
      'complete',
      'offline',
      ['tap', planes],
      'loadAll',
      'logo',
      'loadAll',
      // iOS loads "FAQs" again on its way (the failed-load page sits in its item), and it fails.
      ['expect', { shown: root, overlay: false }],
      'online',
      'loadAll',
      ['expect', { shown: root, showing: 'page', overlay: false, newFailures: 0 }],
    ],
  ],
  [
    'a connection back while the site is down tries once, and no more until it comes back again',
    [
      'complete',
      'offline',
      ['tap', planes],
      'loadAll',
      'siteDown',
      'loadAll',
      ['expect', { overlay: false, failures: 2 }],
      'siteUp',
      'loadAll',
      ['expect', { overlay: false, failures: 2 }],
      'offline',
      'online',
      'loadAll',
      ['expect', { shown: planes, showing: 'page', overlay: false, failures: 2 }],
    ],
  ],
];

// A shared scenario has one set of expectations for both engines. Where they differ, as in the
// history after a failed load, it leaves the field out, and the blocks below state the outcome for
// each engine.
describe.each(engines)('on %s', (name) => {
  test.each(everywhere)('%s', async (_what, steps) => {
    await runScenario(name, steps);
  });
});

// Outcomes that differ from iOS or are checked just here. A failed menu tap takes a history entry
// of its own, `[[root, planes], 1]`, and showing it again replaces the error page in that entry. A
// crash costs the whole history: a second view comes up with `[[planes], 0]`, so back asks about
// leaving at once.
describe('on android', () => {
  test.each([
    ...(
      [
        ['answered after the 250 ms wait is taken back and opened once', ['respond', 'answerLate']],
        ['whose late answer comes before the commit is opened once', ['answerLate', 'respond']],
      ] as const
    ).map(
      ([what, order]) =>
        [
          `an outside link ${what}`,
          [
            'complete',
            ['tapLate', outside],
            ...order,
            'loadAll',
            ['expect', { shown: root, history: [[root, outside], 0], opened: [outside] }],
          ],
        ] as const,
    ),
    [
      'a script redirect to another host before the first load ends, answered late, is opened once and back still asks to leave',
      [
        'respond',
        ['scriptLate', outside],
        'answerLate',
        'respond',
        'loadAll',
        'openAsked',
        ['expect', { shown: root, history: [[root], 0], opened: [outside], overlay: false }],
        'back',
        'loadAll',
        ['expect', { shown: root, opened: [outside], question: true }],
      ],
    ],
    [
      'a download goes to DownloadManager with a Spanish toast and no overlay',
      [
        'complete',
        ['tap', invoice],
        'respond',
        ['expect', { shown: root, overlay: false, downloads: [invoice], opened: [] }],
      ],
    ],
    [
      'back while page 2 loads returns to page 1 without asking (iOS tells the history only at the end)',
      [
        'complete',
        ['tap', planes],
        'respond',
        ['expect', { shown: planes, overlay: true }],
        'back',
        'loadAll',
        ['expect', { shown: root, history: [[root, planes], 0], question: false, overlay: false }],
      ],
    ],
    [
      'the first page failing shows the engine error page; "Inicio" tries again',
      [
        'siteDown',
        'loadAll',
        ['expect', { shown: root, history: [[root], 0], showing: 'error', overlay: false }],
        'siteUp',
        ['menu', 'Inicio'],
        ['expect', { overlay: true }],
        'loadAll',
        ['expect', { shown: root, history: [[root], 0], showing: 'page', overlay: false }],
      ],
    ],
    [
      'a menu tap that fails shows the error page in a new entry; the entry tries again',
      [
        'complete',
        'siteDown',
        ['menu', 'Planes'],
        'loadAll',
        [
          'expect',
          { shown: planes, history: [[root, planes], 1], showing: 'error', overlay: false },
        ],
        'siteUp',
        ['menu', 'Planes'],
        'loadAll',
        [
          'expect',
          { shown: planes, history: [[root, planes], 1], showing: 'page', overlay: false },
        ],
        'back',
        'loadAll',
        ['expect', { shown: root, question: false }],
      ],
    ],
    [
      'a page that posts to its bank on every load asks, opens the bank once and lands before it',
      [
        'complete',
        ['tap', checkout],
        'loadAll',
        'openAsked',
        'loadAll',
        ['expect', { shown: root, opened: [bankCheck], overlay: false }],
        'back',
        ['expect', { question: true }],
      ],
    ],
    [
      'after the renderer dies a new view comes up at the last page, without its history',
      [
        'complete',
        ['tap', planes],
        'complete',
        'crash',
        ['expect', { overlay: true }],
        'loadAll',
        ['expect', { shown: planes, history: [[planes], 0], views: 2, overlay: false }],
        'back',
        ['expect', { question: true }],
        'stay',
        ['menu', 'FAQs'],
        'loadAll',
        ['expect', { shown: faqs, history: [[planes, faqs], 1], views: 2, styled: true }],
      ],
    ],
  ] as const)('%s', async (_what, steps) => {
    await runScenario('android', steps);
    // Toasts have no field in `Expected`, so they are checked here, after the last step. The exact
    // list means one toast for the whole scenario, and rows without a download skip the check.
    if (engine.downloads.length > 0) expect(engine.toasts).toEqual([downloadingMessage]);
  });
});

// Here a failed load leaves the history as it was, `[[root, faqs], 1]`, with the app's own page
// shown over the earlier one. A crash keeps the view and its history, and the reload adds an
// entry: `[root, planes, planes]`. One step back from there has to reach the root, past the entry
// with the same address.
describe('on ios', () => {
  test.each([
    [
      'an address handed to another app ends the overlay',
      [
        'complete',
        ['tap', bankApp],
        'respond',
        ['expect', { shown: root, overlay: false, opened: [] }],
      ],
    ],
    [
      "a download from the account area opens in the view, with the view's own session",
      [
        'complete',
        ['tap', invoice],
        'loadAll',
        ['expect', { shown: invoice, history: [[root, invoice], 1], overlay: false, opened: [] }],
        'back',
        'loadAll',
        ['expect', { shown: root, question: false }],
      ],
    ],
    [
      'a file the view cannot show is told in Spanish, and the page stays as it was',
      [
        'complete',
        ['tap', invoices],
        'respond',
        'later',
        [
          'expect',
          { shown: root, history: [[root], 0], overlay: false, told: [fileNotShownTitle] },
        ],
        'back',
        ['expect', { question: true }],
      ],
    ],
    [
      'a file whose server gives no answer when the app asks about it is not told',
      [
        'complete',
        ['tap', invoices],
        'respond',
        'offline',
        'later',
        ['expect', { shown: root, overlay: false, told: [] }],
      ],
    ],
    [
      'back from a link that failed offline, with nothing cached, ends at the question to leave',
      [
        'complete',
        ['tap', planes],
        'complete',
        'uncached',
        'offline',
        ['tap', faqs],
        'loadAll',
        // "Planes" loads again and fails; the step to the first page fails too.
        'back',
        'loadAll',
        'back',
        'loadAll',
        'back',
        'loadAll',
        ['expect', { overlay: false, question: true }],
      ],
    ],
    [
      'a link cancelled by the next tap is no file: nothing is told',
      [
        'complete',
        ['tap', planes],
        ['tap', faqs],
        'later',
        'loadAll',
        ['expect', { shown: faqs, history: [[root, faqs], 1], told: [] }],
      ],
    ],
    [
      'the first page failing shows the app\'s own page; "Inicio" tries again',
      [
        'siteDown',
        'loadAll',
        // WebKit gives a page loaded as HTML no history item.
        ['expect', { failure: root, history: [[], -1], overlay: false }],
        'siteUp',
        ['menu', 'Inicio'],
        ['expect', { overlay: true }],
        'loadAll',
        ['expect', { shown: root, history: [[root], 0], showing: 'page', overlay: false }],
      ],
    ],
    [
      "a menu tap that fails shows the app's page over the page before; retried it takes an entry of its own",
      [
        'complete',
        ['tap', faqs],
        'complete',
        'siteDown',
        ['menu', 'Planes'],
        'loadAll',
        ['expect', { failure: planes, history: [[root, faqs], 1], overlay: false }],
        ['menu', 'Planes'],
        'loadAll',
        ['expect', { failure: planes, history: [[root, faqs], 1], overlay: false }],
        'siteUp',
        ['menu', 'Planes'],
        'loadAll',
        [
          'expect',
          { shown: planes, history: [[root, faqs, planes], 2], showing: 'page', overlay: false },
        ],
        'back',
        'loadAll',
        ['expect', { shown: faqs, question: false }],
        ['menu', 'Planes'],
        'loadAll',
        'logo',
        'loadAll',
        ['expect', { shown: root, history: [[root, faqs, planes], 0], overlay: false }],
      ],
    ],
    [
      'a page that posts to its bank on every load is asked about it and opens it once',
      [
        'complete',
        ['tap', checkout],
        'loadAll',
        'openAsked',
        'loadAll',
        ['expect', { shown: checkout, history: [[root, checkout], 1], opened: [bankCheck] }],
      ],
    ],
    [
      'after the content process dies the view reloads the page and keeps its history',
      [
        'complete',
        ['tap', planes],
        'complete',
        'crash',
        ['expect', { overlay: true }],
        'loadAll',
        ['expect', { shown: planes, views: 1, overlay: false, styled: true }],
        'back',
        'loadAll',
        ['expect', { shown: root, history: [[root, planes, planes], 0], question: false }],
      ],
    ],
    [
      'a page script that keeps sending the user to another app is asked about once, a tap opens it',
      [
        'complete',
        ['script', whatsApp],
        ['script', whatsApp],
        ['script', whatsApp],
        'openAsked',
        ['expect', { shown: root, opened: [whatsApp] }],
        ['tap', whatsApp],
        ['expect', { shown: root, opened: [whatsApp, whatsApp] }],
      ],
    ],
    [
      'after the content process dies on the first page, back still asks to leave',
      [
        'complete',
        'crash',
        'loadAll',
        ['expect', { shown: root, views: 1, overlay: false }],
        'back',
        ['expect', { question: true }],
      ],
    ],
  ] as const)('%s', async (_what, steps) => {
    // Nothing is checked after the run, as every expectation of these rows is one of their steps.
    await runScenario('ios', steps);
  });
});
