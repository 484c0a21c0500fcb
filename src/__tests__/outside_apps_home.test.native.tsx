// Outside apps through the home screen on models of both phone engines: what follows the user's
// tap opens at once, what a page does on its own is asked about, frames never open an app.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { reportError } from '../error_report';
import { HomePage } from '../home_page';
import { activationLifetimeMs } from '../platform/web_view/web_view_types';
import { siteRootUrl } from '../site';
import { engine, startEngine, type Answer, type EngineName } from '../test_utils/engine_model';
import { pressBack } from '../test_utils/back_button';
import { render } from '../test_utils/render';

// Jest hoists this call above the imports, so the factory loads the model itself instead of using
// an imported name. The page under test and the tests then share one module: what a test does
// through `engine` happens to the view that HomePage renders.
jest.mock('react-native-webview', () => jest.requireActual('../test_utils/engine_model'));
jest.mock('../error_report');
jest.mock('expo-web-browser', () =>
  jest.requireActual('../test_utils/web_browser').expoWebBrowser(),
);

const root = siteRootUrl;
const planes = `${siteRootUrl}planes/`;
const help = `${siteRootUrl}ayuda/`;
const outside = 'https://example.org/promo';
const phone = 'tel:+525500000000';
const sms = 'sms:+525500000000?body=ALTA';
const toPhone = `${siteRootUrl}llamar/`;
const toChat = `${siteRootUrl}chat/`;
const chat = 'https://wa.me/525500000000';

/**
 * The server's side of each case: the two site links answer with a redirect to a phone number or a
 * chat, and every other address answers with a page. A tap on `toPhone` therefore starts as an
 * ordinary site navigation, and turns into an outside one when the answer comes.
 */
const site = (url: string): Answer => {
  if (url === toPhone) return { redirect: phone };
  if (url === toChat) return { redirect: chat };
  return 'page';
};

/**
 * Both spies are given default answers before each test. canOpenURL says no by default, so code
 * that asked it first would be told that no app is there; the intent tests also check that it is
 * not called.
 */
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
/**
 * Milliseconds added to the real time. Tests move it with `later`, so a touch can lapse without a
 * real wait while timers, such as those behind waitFor, keep running as usual.
 */
let clock = 0;

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(false);
  openURL.mockReset().mockResolvedValue(true);
  openBrowser.mockReset().mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
  clock = 0;
  // The real function is bound before the spy takes its place. A replacement that called Date.now
  // by name would call itself without end.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clock);
});

/**
 * Addresses handed to the system come first, then those given to the in-app browser, whatever
 * order they were called in. Calls that fail are listed too, because a mock records a call before
 * its result is known. Order can be relied on within one of the two groups, not between them.
 */
const opened = () => [...openURL.mock.calls, ...openBrowser.mock.calls].map(([url]) => url);
/**
 * Undefined means that no question is on the screen. The text is read straight from the children,
 * so the comparisons below expect the question to be one string and not several nested pieces.
 */
const questionText = (): string | undefined =>
  screen.queryByText(/^¿Salir de Tavilo y abrir /)?.props.children;
/**
 * The button stands for the whole screen behind the dialog. Hidden elements are included because
 * the button is itself hidden while the question is up, which is the very state that `question`
 * has to report.
 */
const menuButton = () =>
  screen.getByLabelText('Open navigation menu', { includeHiddenElements: true });
/**
 * The question as a screen reader meets it: the text of the one stop that holds it, whether the
 * dialog is modal (VoiceOver) and whether the screen behind it is hidden (TalkBack too).
 */
function question(): { name: string; modal: boolean; screenHidden: boolean } | null {
  const text = screen.queryByText(/^¿Salir de Tavilo/);
  if (text === null) return null;
  // Climbs from the text to the nearest ancestor marked accessible, since a screen reader takes
  // such an element and its contents as a single stop. With no such ancestor the name comes out
  // empty, and the comparison with the visible question fails.
  let stop: ReactTestInstance | null = text;
  while (stop !== null && stop.props.accessible !== true) stop = stop.parent;
  let modal: ReactTestInstance | null = text;
  while (modal !== null && modal.props.accessibilityViewIsModal !== true) modal = modal.parent;
  // Collects every text that is not empty inside the stop, not just the question. If a button
  // label were grouped into the same stop, the joined name would differ from `questionText()` and
  // the test would show it.
  const texts = stop === null ? [] : within(stop).queryAllByText(/./);
  return {
    name: texts.map((node) => node.props.children).join(' '),
    modal: modal !== null,
    screenHidden: isHiddenFromAccessibility(menuButton()),
  };
}
/**
 * Returns the new offset as well as setting it, which lets it sit inside the comma expressions of
 * the tables below.
 */
const later = (ms: number) => (clock += ms);

async function home(name: EngineName): Promise<void> {
  // The platform is replaced before the first render, so that the page renders as it would on that
  // phone. The engine is started first too, because the rendered view needs a model to talk to.
  // The home page is then loaded to its end, and each test begins with one history entry and no
  // navigation under way.
  jest.replaceProperty(Platform, 'OS', name);
  startEngine(name, site);
  render(<HomePage />);
  await engine.idle();
  engine.complete();
  await engine.idle();
}

async function answer(text: 'Sí, abrir' | 'No'): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await engine.idle();
  // The dialog fades out.
  await waitFor(() => expect(questionText()).toBeUndefined());
}

/** Every navigation under way answers and loads, the engine's taking back included. */
async function loadAll(): Promise<void> {
  // One load can lead to another, as when a redirect is taken back, so both conditions must hold:
  // nothing pending and the current document loaded. The limit of ten rounds ends a navigation
  // that keeps restarting, and leaves the expectations after it to fail instead of hanging the
  // test.
  for (let round = 0; round < 10; round++) {
    await engine.idle();
    if (engine.pendingUrl === undefined && engine.document.loaded) return;
    engine.complete();
  }
}

const engines = ['android', 'ios'] as const;

describe.each(engines)('on %s', (name) => {
  test.each([
    ['a page', outside, 'example.org'],
    ['a text message', sms, 'los mensajes'],
  ])(
    'a script that opens %s with no tap before is asked about; "Sí, abrir" opens it once',
    async (_what, address, destination) => {
      await home(name);
      engine.scriptNavigation(address);
      await engine.idle();
      expect(questionText()).toBe(`¿Salir de Tavilo y abrir ${destination}?`);
      // The name must equal the visible question exactly, and the screen behind must be out of
      // reach for a screen reader while the user decides.
      expect(question()).toEqual({ name: questionText(), modal: true, screenHidden: true });
      expect(opened()).toEqual([]);
      await answer('Sí, abrir');
      expect(opened()).toEqual([address]);
      expect(jest.mocked(reportError)).not.toHaveBeenCalled();
    },
  );

  test('"No" leaves the page as it was, and further requests while asked do not stack', async () => {
    await home(name);
    engine.scriptNavigation(sms);
    await engine.idle();
    // Two more requests arrive while the first question is still open. The question must keep
    // naming the messages: if a later address replaced it, the user could read one destination and
    // agree to another.
    engine.scriptNavigation(phone);
    engine.scriptNavigation(outside);
    await engine.idle();
    expect(questionText()).toBe('¿Salir de Tavilo y abrir los mensajes?');
    await answer('No');
    expect(opened()).toEqual([]);
    // A single entry at index 0 shows that none of the three refused addresses entered the view's
    // history, so the back button has nothing odd to step through.
    expect(engine.history).toEqual({ urls: [root], index: 0 });
    expect(isHiddenFromAccessibility(menuButton())).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A request after the answer is asked about again.
    engine.scriptNavigation(phone);
    await engine.idle();
    expect(questionText()).toBe('¿Salir de Tavilo y abrir el teléfono?');
  });

  test.each([
    ['a tap', () => engine.tap(outside)],
    ['a script right after a touch', () => (engine.touch(), engine.scriptNavigation(outside))],
  ])('%s on an outside page opens it at once', async (_what, go) => {
    await home(name);
    go();
    await engine.idle();
    expect(opened()).toEqual([outside]);
    expect(question()).toBeNull();
  });

  test('a tap whose events carry no list of fingers still counts, and throws nothing', async () => {
    await home(name);
    const view = screen.getByTestId('engine-webview');
    // The events carry a position but no `touches` array. Both use the same point, so the finger
    // has not moved and the pair is a tap, not a scroll.
    for (const type of ['touchStart', 'touchEnd']) {
      fireEvent(view, type, { nativeEvent: { pageX: 120, pageY: 300 } });
    }
    engine.scriptNavigation(outside);
    await engine.idle();
    expect(opened()).toEqual([outside]);
    expect(jest.mocked(reportError)).not.toHaveBeenCalled();
  });

  test('a touch counts for a few seconds only', async () => {
    await home(name);
    engine.touch();
    // One millisecond past the lifetime, the nearest moment at which the touch must have stopped
    // counting. The same script navigation straight after a touch opens without a question in the
    // test above.
    later(activationLifetimeMs + 1);
    engine.scriptNavigation(outside);
    await engine.idle();
    expect(opened()).toEqual([]);
    expect(questionText()).toBe('¿Salir de Tavilo y abrir example.org?');
  });

  test.each([
    // Android's library cannot tell a redirect to another scheme from a frame's request.
    ['a phone number', name === 'android' ? 'asks' : 'opens', toPhone, phone],
    ['a chat', 'opens', toChat, chat],
  ])(
    'a tap on a site link that redirects to %s while the tap lasts %s',
    async (_what, expected, link, target) => {
      await home(name);
      engine.tap(link);
      await engine.idle();
      // The answer comes one second before the tap lapses. The margin is needed because the real
      // clock goes on running under the offset, and a slow test run would otherwise cross the
      // limit.
      later(activationLifetimeMs - 1_000);
      engine.respond();
      await loadAll();
      if (expected === 'asks') {
        expect(opened()).toEqual([]);
        expect(questionText()).toBe('¿Salir de Tavilo y abrir el teléfono?');
        await answer('Sí, abrir');
      }
      expect(opened()).toEqual([target]);
      expect(question()).toBeNull();
      // The redirect left for another app, so the view must end on the home page and not on a
      // blank or half-loaded address.
      expect(engine.shown).toBe(root);
    },
  );

  // What each navigation of a case comes to: it opens outside unasked, the user is asked (and
  // says "No"), or nothing leaves the app.
  type Outcome = 'opens' | 'asks' | 'stays';
  // Runs one navigation and names its result by what changed. A question is looked for first and
  // answered with "No", so that the next navigation of the case starts without an open dialog.
  // Otherwise the count of opened addresses decides: with 0 before and 1 after, the result is
  // 'opens'; with no change, 'stays'.
  async function outcome(navigation: () => unknown): Promise<Outcome> {
    const before = opened().length;
    await navigation();
    await engine.idle();
    if (questionText() !== undefined) {
      await answer('No');
      return 'asks';
    }
    return opened().length > before ? 'opens' : 'stays';
  }

  // Each row holds a name, what the user does first, the navigations that the page then makes, and
  // one outcome for each of them. In the row with three navigations a single touch pays for a
  // single launch: the first opens, and the next two ask although the touch is still recent.
  test.each<[string, () => unknown, (() => void)[], Outcome[]]>([
    [
      'a scroll, then the page navigates',
      () => engine.touch('scroll'),
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a pinch, then the page navigates',
      () => engine.touch('pinch'),
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a tap, then three navigations of the page',
      () => engine.touch(),
      [
        () => engine.scriptNavigation(outside),
        () => engine.scriptNavigation(chat),
        () => engine.scriptNavigation(phone),
      ],
      ['opens', 'asks', 'asks'],
    ],
    [
      'a tap that loads a page whose inline script launches before its load ends',
      () => (engine.tap(planes), engine.respond()),
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a tap on a link while the page before still loads: the new page launches before its load ends',
      async () => {
        // `respond` brings the server's answer but leaves the load unfinished, while `complete`
        // also ends it. The second tap thus lands on a page still loading, and the document of
        // `help` must not inherit that tap for a launch of its own.
        engine.tap(planes);
        engine.respond();
        await engine.idle();
        engine.tap(help);
        engine.respond();
      },
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a tap that loads a page, whose script launches after its load',
      () => (engine.tap(planes), engine.complete()),
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a tap, then the back button: the page it steps back to launches before its load ends',
      async () => {
        engine.tap(planes);
        engine.complete();
        await engine.idle();
        // A fresh touch comes just before the back button, so a recent touch exists when the
        // earlier page returns. The expected 'asks' shows that it does not pass to the page
        // stepped back to.
        engine.touch();
        act(() => pressBack());
        await engine.idle();
        engine.respond();
      },
      [() => engine.scriptNavigation(outside)],
      ['asks'],
    ],
    [
      'a tap on a link whose load is under way, then a frame of the old page',
      () => engine.tap(planes),
      [() => engine.frameNavigation(sms)],
      // Android's library cannot tell that frame from the main frame's redirect.
      [name === 'android' ? 'asks' : 'stays'],
    ],
    [
      'a tap on a link whose server never answers, then a frame and a timer of the old page',
      () => (engine.tap(planes), later(activationLifetimeMs + 1)),
      [() => engine.frameNavigation(sms), () => engine.scriptNavigation(phone)],
      // WebKit opens no app for a frame, and iOS's library names the frame: not asked there.
      [name === 'android' ? 'asks' : 'stays', 'asks'],
    ],
    [
      'a tap on a site link whose redirect comes after the tap has lapsed',
      () => (engine.tap(toPhone), later(activationLifetimeMs + 1), engine.respond()),
      [],
      ['asks'],
    ],
  ])('%s', async (_what, before, navigations, expected) => {
    await home(name);
    // The first step goes through `outcome` as well, so a question that it raises is closed before
    // the page's navigations start.
    const outcomes = [await outcome(before)];
    for (const navigation of navigations) outcomes.push(await outcome(navigation));
    // The outcome of what comes before counts only where it is a navigation itself.
    expect(outcomes.slice(navigations.length === 0 ? 0 : 1)).toEqual(expected);
    // "No" opened nothing; what opened unasked is the first navigation after the tap.
    expect(opened()).toEqual(expected.includes('opens') ? [outside] : []);
    expect(jest.mocked(reportError)).not.toHaveBeenCalled();
  });
});

describe.each(engines)(
  "on %s an embedded frame's own scheme never opens an app by itself",
  (name) => {
    test.each([false, true])('tapped: %s', async (tap) => {
      await home(name);
      // The same request is made with and without a tap inside the frame, and the expectations do
      // not depend on `tap`: a touch in embedded content gives its scheme no right to launch.
      engine.frameNavigation(sms, { tap });
      await engine.idle();
      expect(opened()).toEqual([]);
      expect(engine.history).toEqual({ urls: [root], index: 0 });
      // Android's library does not say which frame asks: the user is asked instead. iOS says it,
      // and WebKit opens no app for a frame.
      expect(questionText()).toBe(
        name === 'android' ? '¿Salir de Tavilo y abrir los mensajes?' : undefined,
      );
    });
  },
);

describe('intent: links and schemes the app did not declare', () => {
  const fallback = 'https://wa.me/5255';
  // The fallback is percent-encoded, as `https%3A%2F%2Fwa.me%2F5255`, because semicolons separate
  // the fields of an intent link and a raw address could break them.
  const withFallback = `intent://send?phone=5255#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  const withoutFallback =
    'intent://send?phone=5255#Intent;scheme=whatsapp;package=com.whatsapp;end';

  // A tap on such a link: on Android the library cannot tell the main frame from a frame for
  // these schemes, so the user says yes first; on iOS it opens at once.
  async function tapLink(name: EngineName, address: string): Promise<void> {
    await home(name);
    engine.tap(address);
    await engine.idle();
    if (name === 'android') {
      expect(questionText()).toBe('¿Salir de Tavilo y abrir WhatsApp?');
      await answer('Sí, abrir');
    }
    // On Android this shows that the answered question has gone; on iOS, that none was raised.
    expect(question()).toBeNull();
  }

  test.each([
    ['android', 'WhatsApp there', withFallback, 'WhatsApp', ['whatsapp://send?phone=5255']],
    [
      'android',
      'no WhatsApp: its fallback',
      withFallback,
      'no app',
      ['whatsapp://send?phone=5255', fallback],
    ],
    [
      'android',
      'no WhatsApp and no fallback: its store page',
      withoutFallback,
      'no app',
      ['whatsapp://send?phone=5255', 'market://details?id=com.whatsapp'],
    ],
    ['ios', 'the fallback', withFallback, 'WhatsApp', [fallback]],
  ] as const)('on %s, %s', async (name, _what, address, apps, expected) => {
    // The rejection imitates a phone without the app. The refused call still appears in
    // `opened()`, which is why the rows with no app expect two addresses: the failed `whatsapp:`
    // one, then the fallback or the store page.
    openURL.mockImplementation(async (url: string) => {
      if (apps === 'no app' && url.startsWith('whatsapp:')) {
        throw new Error('No Activity found to handle Intent');
      }
      return true;
    });
    await tapLink(name, address);
    expect(opened()).toEqual(expected);
    // The launch is tried directly and a failure leads to the next address. Asking beforehand can
    // give a false no for a scheme that the app has not declared.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(jest.mocked(reportError)).not.toHaveBeenCalled();
    expect(engine.shown).toBe(root);
  });

  test('on ios an intent with no fallback opens nothing, and says so in the report', async () => {
    await tapLink('ios', withoutFallback);
    expect(opened()).toEqual([]);
    // Comparing the whole list of calls also proves that the failure is reported once, not once
    // for each step that could have opened something.
    expect(jest.mocked(reportError).mock.calls).toEqual([
      [
        expect.objectContaining({ message: expect.stringContaining('Nothing') }),
        expect.any(String),
      ],
    ]);
  });

  test.each(engines)(
    'on %s an undeclared scheme is handed to the system; a refusal is reported',
    async (name) => {
      const store = 'market://details?id=mx.banco.app';
      await home(name);
      engine.tap(store);
      await engine.idle();
      if (name === 'android') await answer('Sí, abrir');
      expect(opened()).toEqual([store]);
      expect(canOpenURL).not.toHaveBeenCalled();

      // From here every launch fails, so the second tap goes through the same steps as the first
      // and ends in a refusal. The report must carry the system's own error together with the full
      // address that was tried.
      openURL.mockRejectedValue(new Error('Unable to open URL'));
      engine.tap('bancoejemplo://pagar?ref=1');
      await engine.idle();
      if (name === 'android') await answer('Sí, abrir');
      expect(jest.mocked(reportError)).toHaveBeenCalledWith(
        new Error('Unable to open URL'),
        expect.stringContaining('bancoejemplo://pagar?ref=1'),
      );
    },
  );
});
