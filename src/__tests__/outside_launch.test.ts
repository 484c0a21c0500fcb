/*
 * Checks, without rendering anything, that the decision about an outside address, the words of the
 * question and the launch itself agree. The first two tables test the decision and the
 * destination's name on their own. The last one sends each address through the navigation policy,
 * the decision, the question and then `openUrl`, and compares the name shown with the first thing
 * done. The platform launcher is mocked, so no app is started, and one list records what is opened
 * outside or shown in the view.
 */
import { navigationDecision } from '../navigation_policy';
import { destinationOf, launchDecision, launchQuestion } from '../outside_launch';
import { open, opensIntents } from '../platform/url_launcher';
import { siteRootUrl, termsPdfUrl } from '../site';
import { openUrl } from '../url_util';

jest.mock('../platform/url_launcher');

describe('launchDecision', () => {
  // The policy is handed in ready-made and the address stays the same in each row, so the results
  // differ only by policy, frame and who started the navigation. Launching without a question
  // takes all three: an outside address, the main frame and the user.
  const android = { opensIntents: true };
  test.each([
    ['allow', true, 'page', 'show'],
    ['allow', false, 'page', 'show'],
    ['block', true, 'user', 'stay'],
    ['open-outside', true, 'user', 'launch'],
    ['open-outside', true, 'page', 'ask'],
    // A frame, or an address that the engine cannot place in the main frame, asks even on a tap.
    ['open-outside', false, 'user', 'ask'],
    ['open-outside', false, 'page', 'ask'],
  ] as const)(
    '%s, main frame %s, started by the %s: %s',
    (policy, isMainFrame, start, expected) => {
      const request = { url: 'tel:5255', isMainFrame, start };
      expect(launchDecision(policy, request, android)).toBe(expected);
    },
  );
});

describe('destinationOf', () => {
  // The name has to hold up against addresses written to mislead. Schemes and hosts are compared
  // without regard to case, so `SMSTO:` still means messages, and port 8443 is left out of the
  // host. `constructor:` is also the name of a member that every plain object inherits, so a
  // careless table lookup would find something there. A scheme of 40 letters is not repeated in
  // the question, and a store id with a space in it is not shown as a package name.
  test.each([
    ['tel:+525500000000', 'el teléfono'],
    ['sms:+525500000000?body=hola', 'los mensajes'],
    ['SMSTO:5255', 'los mensajes'],
    ['mailto:ayuda@example.org', 'el correo'],
    ['whatsapp://send?phone=5255', 'WhatsApp'],
    ['https://wa.me/5255', 'WhatsApp'],
    ['https://api.whatsapp.com/send?phone=5255', 'WhatsApp'],
    ['geo:19.43,-99.13', 'los mapas'],
    ['https://example.org/promo', 'example.org'],
    ['https://Ejemplo.ORG:8443/x', 'ejemplo.org'],
    // Not WhatsApp: a look-alike host is shown as it is.
    ['https://wa.me.example.org/5255', 'wa.me.example.org'],
    ['bancoejemplo://pagar?ref=1', 'otra aplicación (bancoejemplo:)'],
    ['constructor:x', 'otra aplicación (constructor:)'],
    [`${'a'.repeat(40)}:x`, 'otra aplicación'],
    // A store page by the package it shows, exactly, as the store reads its first id.
    ['market://details?id=com.whatsapp', 'WhatsApp en Google Play'],
    ['market://details?hl=es&id=mx.banco.app&id=com.whatsapp', 'mx.banco.app en Google Play'],
    ['market://details?id=com.whatsapp.w4b', 'com.whatsapp.w4b en Google Play'],
    ['market://details?id=WhatsApp%20oficial', 'Google Play'],
    ['market://search?q=whatsapp', 'Google Play'],
  ])('%s leads to %s', (address, expected) => {
    expect(destinationOf(address)).toBe(expected);
  });
});

// The question against what "Sí, abrir" then opens, on each platform: Android starts what an
// intent names; iOS and the browser open only its web page.
describe('the question names what opens first', () => {
  // How the address is handled, the address itself, and the name that the question must give it;
  // 'nothing' stands for a link that leads nowhere on that platform.
  type Opens = readonly ['open' | 'show', string, string] | 'nothing';
  const mockOpen = jest.mocked(open);
  // Both the launcher and `show` write here, so one comparison covers which of them acted, with
  // what address and in what order.
  const done: string[][] = [];
  const show = jest.fn((address: string) => void done.push(['show', address]));
  beforeEach(() => {
    // Emptied in place, because the `show` mock above holds on to this same array. The launcher
    // reports success each time, so the first attempt is also the last and later fallbacks are not
    // reached.
    done.length = 0;
    mockOpen.mockReset().mockImplementation(async (address) => {
      done.push(['open', address]);
      return true;
    });
  });

  // Encoding keeps the characters of a web address from being read as part of the intent's own
  // syntax.
  const encoded = encodeURIComponent;
  // Each row: the address, then on Android and elsewhere what is done first and its name.
  const rows: readonly (readonly [string, string, Opens, Opens])[] = [
    [
      'an app, its web page elsewhere',
      `intent://send?phone=5255#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encoded('https://promo.example/')};end`,
      ['open', 'whatsapp://send?phone=5255', 'WhatsApp'],
      ['open', 'https://promo.example/', 'promo.example'],
    ],
    [
      "a scheme that is not the package's app",
      'intent://pagar#Intent;scheme=banco;package=com.whatsapp;end',
      ['open', 'banco://pagar', 'otra aplicación (banco:)'],
      'nothing',
    ],
    [
      'a web page only',
      `intent://x#Intent;package=com.whatsapp;S.browser_fallback_url=${encoded('https://ejemplo.org/')};end`,
      ['open', 'https://ejemplo.org/', 'ejemplo.org'],
      ['open', 'https://ejemplo.org/', 'ejemplo.org'],
    ],
    [
      'an action that views nothing',
      `intent://5255#Intent;action=android.intent.action.CALL;scheme=tel;S.browser_fallback_url=${encoded('https://ejemplo.org/')};end`,
      ['open', 'https://ejemplo.org/', 'ejemplo.org'],
      ['open', 'https://ejemplo.org/', 'ejemplo.org'],
    ],
    [
      'a package only',
      'intent:#Intent;package=com.whatsapp;end',
      ['open', 'market://details?id=com.whatsapp', 'WhatsApp en Google Play'],
      'nothing',
    ],
    // Not WhatsApp's page, though the name starts like it.
    ...['com.whatsapp.pagos', 'com.whatsappx'].map(
      (name): readonly [string, string, Opens, Opens] => [
        `a package named like another: ${name}`,
        `intent:#Intent;package=${name};end`,
        ['open', `market://details?id=${name}`, `${name} en Google Play`],
        'nothing',
      ],
    ),
    [
      'a page of the site, shown in the view',
      `intent://${new URL(siteRootUrl).host}/planes/#Intent;scheme=https;S.browser_fallback_url=${encoded('https://promo.example/')};end`,
      ['show', `${siteRootUrl}planes/`, new URL(siteRootUrl).host],
      ['open', 'https://promo.example/', 'promo.example'],
    ],
    [
      'nothing it could open',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      'nothing',
      'nothing',
    ],
    // Look-alike letters: hosts as browsers write them, or no host at all.
    [
      'a Cyrillic "а" in a chat link',
      'https://wа.me/5255',
      ['open', 'https://wа.me/5255', 'xn--w-8sb.me'],
      ['open', 'https://wа.me/5255', 'xn--w-8sb.me'],
    ],
    [
      'a Cyrillic "а" in a payment host',
      'https://www.pаypal.com/checkoutnow',
      ['open', 'https://www.pаypal.com/checkoutnow', 'www.xn--pypal-4ve.com'],
      ['open', 'https://www.pаypal.com/checkoutnow', 'www.xn--pypal-4ve.com'],
    ],
    [
      'a Greek "α" in the site, as an intent web page',
      `intent://x#Intent;scheme=banco;S.browser_fallback_url=${encoded('https://tαvilo.mx/')};end`,
      ['open', 'banco://x', 'otra aplicación (banco:)'],
      ['open', 'https://tαvilo.mx/', 'xn--tvilo-d9d.mx'],
    ],
    [
      'a Cyrillic "а" in an intent for the browser',
      'intent://t%D0%B0vilo.mx/planes/#Intent;scheme=https;end',
      ['open', 'https://t%D0%B0vilo.mx/planes/', 'xn--tvilo-4ve.mx'],
      'nothing',
    ],
    [
      'full-width letters',
      'https://ｔａｖｉｌｏ.mx/',
      ['open', 'https://ｔａｖｉｌｏ.mx/', 'un sitio web'],
      ['open', 'https://ｔａｖｉｌｏ.mx/', 'un sitio web'],
    ],
    [
      'the terms file, wherever it is linked',
      'https://cdn.example/docs/TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf',
      ['open', termsPdfUrl, new URL(siteRootUrl).hostname],
      ['open', termsPdfUrl, new URL(siteRootUrl).hostname],
    ],
  ];
  const cases = rows.flatMap(([what, address, android, elsewhere]) => [
    [what, 'Android', address, android] as const,
    [what, 'iOS and the browser', address, elsewhere] as const,
  ]);

  test.each(cases)('%s, on %s', async (_what, os, address, opens) => {
    const platform = { opensIntents: os === 'Android' };
    // The decision and the question receive the platform as an argument, while `openUrl` is given
    // none. The mocked launcher has to say the same, or the question would be checked against the
    // launch of another platform.
    jest.mocked(opensIntents).mockReturnValue(platform.opensIntents);
    const policy = navigationDecision(address);
    // Started by the page in the main frame, so an address that can be opened gives 'ask', and
    // 'stay' can only mean that there is nothing to open.
    const byThePage = { url: address, isMainFrame: true, start: 'page' } as const;
    if (opens === 'nothing') {
      expect(launchDecision(policy, byThePage, platform)).toBe('stay');
      // No question is raised for such a link, and opening it anyway must reject instead of ending
      // quietly, so that a caller can tell it from a launch that worked.
      await expect(openUrl(address, { show })).rejects.toThrow(/Nothing/);
      expect(done).toEqual([]);
      return;
    }
    const [how, target, name] = opens;
    expect(launchDecision(policy, byThePage, platform)).toBe('ask');
    // The terms file shows why the name comes from the final target: the link points to
    // `cdn.example`, but the site's own copy is opened, so the question must name the site's host.
    expect(launchQuestion(address, platform)).toBe(`¿Salir de Tavilo y abrir ${name}?`);
    await openUrl(address, { show });
    // Exactly one entry is expected, so an address that was opened twice, or both shown and
    // opened, fails here even when its name was right.
    expect(done).toEqual([[how, target]]);
  });
});
