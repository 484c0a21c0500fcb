/*
 * Checks what becomes of an address the web view does not load itself: it is handed to the system,
 * shown in the view through the show callback, or fails so that the caller can report it. The
 * launcher is mocked, so the recorded calls give the order in which targets were tried. For
 * intent: addresses that order is the app, then the fallback address or the store.
 */
import { open, opensIntents } from '../platform/url_launcher';
import { siteRootUrl, termsPdfUrl } from '../site';
import { openUrl } from '../url_util';

jest.mock('../platform/url_launcher');

const mockOpen = jest.mocked(open);
const show = jest.fn();

// The reset drops recorded calls and any failure an earlier test set up; by default every open
// then succeeds on a device that opens intents.
beforeEach(() => {
  mockOpen.mockReset().mockResolvedValue(true);
  show.mockReset();
  jest.mocked(opensIntents).mockReturnValue(true);
});

const opened = () => mockOpen.mock.calls.map(([address]) => address);

// The terms file is known by its name: a copy on another host, even with a query, is opened at
// termsPdfUrl instead.
test.each([
  ['an outside page', 'https://example.org/', 'https://example.org/'],
  ['a phone number', 'tel:+525500000000', 'tel:+525500000000'],
  ['the terms file', termsPdfUrl, termsPdfUrl],
  [
    'the terms file at another place',
    'https://cdn.example/docs/TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf?v=2',
    termsPdfUrl,
  ],
  // Schemes that no can-open query would have let through: the system answers for them.
  ['a store page', 'market://details?id=com.whatsapp', 'market://details?id=com.whatsapp'],
  ['a place on the map', 'geo:19.43,-99.13', 'geo:19.43,-99.13'],
  ['a payment app', 'bancoejemplo://pagar?ref=1', 'bancoejemplo://pagar?ref=1'],
])('opens %s once, as it is', async (_what, address, target) => {
  await openUrl(address, { show });
  expect(opened()).toEqual([target]);
  expect(show).not.toHaveBeenCalled();
});

// The failures are functions, run inside the test, because the reset before each test would wipe
// one set up earlier. An answer of false has to reject just as an error does.
test.each([
  ['fails', () => mockOpen.mockRejectedValue(new Error('No Activity found'))],
  ['answers that nothing showed it', () => mockOpen.mockResolvedValue(false)],
])('fails, to be reported, when the system %s', async (_what, failure) => {
  failure();
  await expect(openUrl('bancoejemplo://pagar', { show })).rejects.toThrow();
});

describe('intent: addresses', () => {
  const whatsApp = 'whatsapp://send?phone=5255';
  const fallback = 'https://wa.me/5255';
  // Each field brings its own closing semicolon, so the fields join straight onto "end".
  const intent = (fields: string) => `intent://send?phone=5255#Intent;${fields}end`;
  const full = intent(
    `scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(fallback)};`,
  );

  test.each([
    ['android', 'the app is there', full, 'WhatsApp', [whatsApp]],
    ['android', 'no app: the fallback after it', full, 'no app', [whatsApp, fallback]],
    [
      'android',
      'no app and no fallback: the app in the store',
      intent('scheme=whatsapp;package=com.whatsapp;'),
      'no app',
      [whatsApp, 'market://details?id=com.whatsapp'],
    ],
    [
      'android',
      'another action than a view: the fallback only',
      intent(
        `scheme=whatsapp;action=android.intent.action.SEND;S.browser_fallback_url=${fallback};`,
      ),
      'WhatsApp',
      [fallback],
    ],
    ['ios', 'the fallback only', full, 'WhatsApp', [fallback]],
  ] as const)('on %s, %s', async (os, _what, address, apps, expected) => {
    jest.mocked(opensIntents).mockReturnValue(os === 'android');
    mockOpen.mockImplementation(async (target: string) => {
      if (apps === 'no app' && target.startsWith('whatsapp:')) throw new Error('No Activity found');
      return true;
    });
    await openUrl(address, { show });
    expect(opened()).toEqual(expected);
  });

  // A site page belongs in the view, whether it is the target itself or the fallback left once the
  // "nada" scheme has failed.
  test.each([
    [
      'a target on the site',
      `intent://${new URL(siteRootUrl).host}/planes/#Intent;scheme=https;end`,
    ],
    ['a fallback on the site', intent(`scheme=nada;S.browser_fallback_url=${siteRootUrl}planes/;`)],
  ])('%s shows in the view, opening nothing', async (_what, address) => {
    mockOpen.mockRejectedValue(new Error('No Activity found'));
    await openUrl(address, { show });
    expect(show.mock.calls).toEqual([[`${siteRootUrl}planes/`]]);
  });

  // A javascript: fallback is not opened; with no other target left on iOS, the call fails.
  test.each([
    // The system's own refusal of the one thing there was to try.
    ['android', intent('scheme=nada;'), /No Activity found/],
    ['ios', intent('scheme=whatsapp;package=com.whatsapp;'), /Nothing on this device/],
    [
      'ios',
      intent('scheme=whatsapp;S.browser_fallback_url=javascript%3Aalert(1);'),
      /Nothing on this device/,
    ],
  ] as const)(
    'on %s, with nothing to open for %s, fails to be reported',
    async (os, address, error) => {
      jest.mocked(opensIntents).mockReturnValue(os === 'android');
      mockOpen.mockRejectedValue(new Error('No Activity found'));
      await expect(openUrl(address, { show })).rejects.toThrow(error);
      // The refused "nada:" attempt is set aside, as it is the one try Android is allowed; nothing
      // else may have reached the system.
      expect(opened().filter((address) => !address.startsWith('nada:'))).toEqual([]);
      expect(show).not.toHaveBeenCalled();
    },
  );
});
