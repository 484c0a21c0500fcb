// Outside apps in the preview: what follows a click in the site opens at once; what a page does by
// itself (a timer after its load) is asked about in the app, and opens only on "Sí, abrir"; a
// frame of the page never opens one. The launch page is demo-site/test/launch/.
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSitePage, sitePath } from './site';

const launchPage = 'test/launch/';
const leaving = sitePath('test/escape/wp-content/aviso.html');
const whatsAppIntent =
  'intent://send?phone=5255#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F5255;end';
// Its app cannot open here; its web page's host has a Cyrillic "а" for the "a".
const lookAlikeIntent =
  'intent://x#Intent;scheme=banco;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Ft%D0%B0vilo.example%2F;end';

/** Starts the app at the launch page, as a link from outside does. */
const startAtLaunchPage = (query = '') =>
  `/?link=${encodeURIComponent(sitePath(`${launchPage}${query}`))}`;

// A site address that redirects to one that leaves the app (the upload area).
function answer(route: Route): Promise<void> {
  return route.fulfill({
    status: 302,
    headers: { Location: new URL(leaving, route.request().url()).href },
  });
}

// A frame's navigation to another scheme is refused by the site frame's sandbox, if ever tried.
test.use({ browserRefusals: /Navigation to external protocol blocked by sandbox/ });

test.beforeEach(async ({ context }) => {
  await context.route('**/site/test/launch/answers/*', answer);
});

const launchQuestion = (page: Page) =>
  page.getByRole('alertdialog', { name: /^¿Salir de Tavilo y abrir / });

/** A site path as the app's origin writes it, or a full address as it is. */
const absolute = (address: string, origin: string) =>
  address.startsWith('/') ? `${origin}${address}` : address;

// Long enough for a launch or a question that would come to show.
const settleMs = 1_000;

// Every call that Playwright makes into the page gives it the user's activation (as a click
// does), for 5 s: the page waits longer than that before it goes by itself, and the test leaves
// it alone until the page says (on its console, which Playwright only listens to) that it went.
const pageWaitsMs = 5_500;
const byItself = (query: string) => `?after=${pageWaitsMs}&${query}`;
async function untilThePageWent(page: Page): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === 'The launch page goes by itself',
    timeout: 20_000,
  });
  await page.waitForTimeout(settleMs);
}

test.describe('a click in the page opens the outside app at once', () => {
  test.use({ startAt: startAtLaunchPage() });

  for (const [trigger, launched] of [
    ['#link-out', 'https://outside.example/launch-link'],
    ['#script-out', 'https://outside.example/launch-script'],
    ['#sms', 'sms:+525500000000?body=ALTA'],
    ['#intent-fallback', 'https://wa.me/5255'],
    ['#market', 'market://details?id=mx.banco.app'],
    ['#redirect-leaving', leaving],
  ] as const) {
    test(`${trigger}`, async ({ app, opened, baseURL }) => {
      const origin = new URL(baseURL ?? '').origin;
      await expectSitePage(app, launchPage);
      await app.frameLocator('iframe[title="Sitio de Tavilo"]').locator(trigger).click();
      await expect.poll(opened).toEqual([absolute(launched, origin)]);
      await app.waitForTimeout(settleMs);
      await expect(launchQuestion(app)).toHaveCount(0);
      expect(await opened()).toHaveLength(1);
      await expectSitePage(app, launchPage);
    });
  }
});

test.describe('one click lets one address out', () => {
  test.use({ startAt: startAtLaunchPage() });

  test('the next ones the page sends on the same click are asked about', async ({
    app,
    opened,
  }) => {
    await expectSitePage(app, launchPage);
    await app.frameLocator('iframe[title="Sitio de Tavilo"]').locator('#three-out').click();
    await expect.poll(opened).toEqual(['https://outside.example/launch-one']);
    await expect(launchQuestion(app)).toHaveAccessibleName(
      '¿Salir de Tavilo y abrir outside.example?',
    );
    await app.waitForTimeout(settleMs);
    expect(await opened()).toEqual(['https://outside.example/launch-one']);
  });
});

test.describe('what a page does by itself is asked about first', () => {
  for (const [auto, destination, launched] of [
    [
      'https://outside.example/launch-auto',
      'outside.example',
      'https://outside.example/launch-auto',
    ],
    ['sms:+525500000000?body=ALTA', 'los mensajes', 'sms:+525500000000?body=ALTA'],
    [whatsAppIntent, 'WhatsApp', 'https://wa.me/5255'],
    // Named as the browser writes the host it goes to.
    [lookAlikeIntent, 'xn--tvilo-4ve.example', 'https://t\u0430vilo.example/'],
    ['answers/redirect-leaving', '127.0.0.1', leaving],
  ] as const) {
    test.describe(auto, () => {
      test.use({ startAt: startAtLaunchPage(byItself(`auto=${encodeURIComponent(auto)}`)) });

      test('"Sí, abrir" opens it once', async ({ app, opened, baseURL }) => {
        await untilThePageWent(app);
        const dialog = launchQuestion(app);
        await expect(dialog).toHaveAccessibleName(`¿Salir de Tavilo y abrir ${destination}?`);
        expect(await opened()).toEqual([]);
        await dialog.getByRole('button', { name: 'Sí, abrir' }).click();
        await expect.poll(opened).toEqual([absolute(launched, new URL(baseURL ?? '').origin)]);
        await expect(dialog).toHaveCount(0);
        await app.waitForTimeout(settleMs);
        expect(await opened()).toHaveLength(1);
        await expectSitePage(app, launchPage);
      });

      for (const [way, decline] of [
        ['"No"', (dialog: Locator) => dialog.getByRole('button', { name: 'No' }).click()],
        ['Escape', (dialog: Locator) => dialog.page().keyboard.press('Escape')],
      ] as const) {
        test(`${way} opens nothing and leaves the page as it was`, async ({ app, opened }) => {
          await untilThePageWent(app);
          const dialog = launchQuestion(app);
          await expect(dialog).toHaveAccessibleName(`¿Salir de Tavilo y abrir ${destination}?`);
          await decline(dialog);
          await expect(dialog).toHaveCount(0);
          await app.waitForTimeout(settleMs);
          expect(await opened()).toEqual([]);
          await expectSitePage(app, launchPage);
        });
      }
    });
  }
});

test.describe("a frame of the page never opens an app: a click on the frame's link", () => {
  test.use({ startAt: startAtLaunchPage() });

  test('opens nothing and asks nothing', async ({ app, opened }) => {
    await expectSitePage(app, launchPage);
    await app
      .frameLocator('iframe[title="Sitio de Tavilo"]')
      .frameLocator('#ad')
      .locator('#ad-sms')
      .click();
    await app.waitForTimeout(settleMs);
    await expect(launchQuestion(app)).toHaveCount(0);
    expect(await opened()).toEqual([]);
    await expectSitePage(app, launchPage);
  });
});

test.describe("a frame of the page never opens an app: the frame's own timer", () => {
  test.use({ startAt: startAtLaunchPage(byItself('ad-auto')) });

  test('opens nothing and asks nothing', async ({ app, opened }) => {
    await untilThePageWent(app);
    await expectSitePage(app, launchPage);
    await expect(launchQuestion(app)).toHaveCount(0);
    expect(await opened()).toEqual([]);
  });
});

test.describe('an intent with no fallback, clicked', () => {
  test.use({
    startAt: startAtLaunchPage(),
    expectedErrors: [/\[tavilo\] open intent:.*Nothing on this device opens/],
  });

  test('opens nothing in a browser, and says so in the report', async ({ app, opened }) => {
    await expectSitePage(app, launchPage);
    await app.frameLocator('iframe[title="Sitio de Tavilo"]').locator('#intent-bare').click();
    await app.waitForTimeout(settleMs);
    expect(await opened()).toEqual([]);
    await expect(launchQuestion(app)).toHaveCount(0);
  });
});

test.describe("a tap on the app's own controls is no tap on the page", () => {
  const address = 'https://outside.example/launch-activated';
  test.use({
    startAt: startAtLaunchPage(
      `?after=${pageWaitsMs}&on-activation=${encodeURIComponent(address)}`,
    ),
  });

  /** A plain mouse click where the control is: no query of Playwright's goes with it. */
  async function clickAt(page: Page, control: Locator) {
    const box = await control.boundingBox();
    if (box === null) throw new Error('The control is not shown');
    return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('the page that goes on the activation they give is asked about, again after "No"', async ({
    app,
    opened,
  }) => {
    const went = () =>
      app.waitForEvent('console', {
        predicate: (message) => message.text() === 'The launch page goes on an activation',
        timeout: 10_000,
      });
    const tapMenu = await clickAt(app, app.getByRole('button', { name: 'Open navigation menu' }));
    await app.waitForEvent('console', {
      predicate: (message) => message.text() === 'The launch page waits for an activation',
      timeout: 20_000,
    });
    const goneOnMenu = went();
    await tapMenu();
    await goneOnMenu;
    const dialog = launchQuestion(app);
    await expect(dialog).toHaveAccessibleName('¿Salir de Tavilo y abrir outside.example?');
    expect(await opened()).toEqual([]);

    const tapNo = await clickAt(app, dialog.getByRole('button', { name: 'No' }));
    // The page's tries while the question is up are dropped.
    await app.waitForTimeout(settleMs);
    const goneOnNo = went();
    await tapNo();
    await goneOnNo;
    await expect(launchQuestion(app)).toBeVisible();
    await app.waitForTimeout(settleMs);
    expect(await opened()).toEqual([]);
  });
});
