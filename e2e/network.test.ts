// The app on a bad network, through the preview's network switch: the site's pages come slowly,
// not at all, or cut off mid-page, and the app behaves as it does on the phones.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  expectSitePage,
  headerSeen,
  menuEntry,
  openMenu,
  setNetwork,
  siteFrame,
  sitePath,
  watchSiteHeader,
} from './site';

const spinner = (page: Page) => page.getByRole('progressbar');

// What the browser prints of the answers that the network loses: the app's own question about a
// load (reset, or no network at all) and a page's files (cut off).
test.use({
  browserRefusals: /net::ERR_(CONNECTION_RESET|CONTENT_LENGTH_MISMATCH|INTERNET_DISCONNECTED)/,
});

/** The frame shows the app's own page for a load that failed for want of the connection. */
async function expectNoSitePage(page: Page) {
  await expect.poll(async () => (await siteFrame(page)).url()).not.toMatch(/\/site\//);
  const frame = await siteFrame(page);
  await expect(frame.getByRole('heading', { name: 'No se pudo abrir la página' })).toBeVisible();
  await expect(frame.getByText(/Se volverá a cargar sola cuando vuelva la conexión/)).toBeVisible();
}

/** The connection comes back with no sign to the app: the switch is not pressed. */
async function networkBackUnannounced(page: Page) {
  await page
    .context()
    .addCookies([{ name: 'tavilo-network', value: 'normal', url: new URL(page.url()).origin }]);
}

const ways: [string, (page: Page) => Promise<void>, string][] = [
  [
    'the menu entry "Inicio"',
    async (page) => {
      await openMenu(page);
      await menuEntry(page, 'Inicio').click();
    },
    '',
  ],
  [
    'the account button',
    (page) => page.getByRole('button', { name: 'Mi cuenta', exact: true }).click(),
    'my-account/',
  ],
  [
    'the logo',
    (page) => page.getByRole('button', { name: 'Tavilo Mobile', exact: true }).click(),
    '',
  ],
];

test.describe('offline at the start, then back with no sign of it', () => {
  for (const [name, retry, path] of ways) {
    test(`${name} loads the site again`, async ({ app }) => {
      await expect(app.getByRole('button', { name: 'Network' })).toHaveText('Red normal');
      await setNetwork(app, 'Sin conexión');
      await app.reload();
      await expectNoSitePage(app);
      await expect(spinner(app)).toHaveCount(0);

      await networkBackUnannounced(app);
      await app.waitForTimeout(1_000);
      await expectNoSitePage(app);
      await retry(app);
      await expectSitePage(app, path);
    });
  }
});

test('a menu entry whose page failed loads it again once the network is back', async ({ app }) => {
  await expectSitePage(app, '');
  await setNetwork(app, 'Sin conexión');
  await openMenu(app);
  await menuEntry(app, 'Planes').click();
  await expectNoSitePage(app);
  await expect(spinner(app)).toHaveCount(0);

  await networkBackUnannounced(app);
  await openMenu(app);
  await menuEntry(app, 'Planes').click();
  await expectSitePage(app, 'planes/');
  // Back leaves the failed page behind and returns to the first one.
  await app.getByRole('button', { name: 'System back' }).click();
  await expect
    .poll(async () => new URL((await siteFrame(app)).url()).pathname)
    .not.toBe(sitePath('planes/'));
});

test("the app's page takes the failed entry, and back and forward find it again", async ({
  app,
}) => {
  const first = await expectSitePage(app, '');
  const entries = await first.evaluate(() => history.length);
  await setNetwork(app, 'Sin conexión');
  await openMenu(app);
  await menuEntry(app, 'Planes').click();
  await expectNoSitePage(app);
  const failed = await siteFrame(app);
  // One entry more, for "Planes": the app's page is in it, written into a blank page of its own.
  expect(await failed.evaluate(() => [history.length, location.href])).toEqual([
    entries + 1,
    'about:blank',
  ]);
  await expect(spinner(app)).toHaveCount(0);

  await networkBackUnannounced(app);
  await app.getByRole('button', { name: 'System back' }).click();
  const before = await expectSitePage(app, '');
  await before.evaluate(() => history.forward());
  await expectNoSitePage(app);
  await setNetwork(app, 'Red normal');
  await expectSitePage(app, 'planes/');
});

test('on a slow network the overlay is up from the tap until the page has come', async ({
  app,
}) => {
  await expectSitePage(app, '');
  await setNetwork(app, 'Red lenta');
  await openMenu(app);
  // Seen in the browser, frame by frame: what the frame showed when the overlay came up.
  const underOverlay = app.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const look = () => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe');
          if (document.querySelector('[role="progressbar"]') !== null && frame !== null) {
            resolve(frame.contentWindow?.location.pathname ?? '');
          } else {
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
  await menuEntry(app, 'Planes').click();
  // Before the first byte: the old page is still there, under the overlay.
  expect(await underOverlay).toBe(sitePath());
  await expectSitePage(app, 'planes/');
});

test.describe('when the connection comes back, a page that failed for want of it', () => {
  test('loads again by itself, at the start, as the switch goes back to "Red normal"', async ({
    app,
  }) => {
    await setNetwork(app, 'Sin conexión');
    await app.reload();
    await expectNoSitePage(app);
    await setNetwork(app, 'Red normal');
    await expectSitePage(app, '');
  });

  test('loads again by itself after a menu tap, in the failed entry', async ({ app }) => {
    await expectSitePage(app, '');
    await setNetwork(app, 'Sin conexión');
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    await expectNoSitePage(app);
    await setNetwork(app, 'Red normal');
    await expectSitePage(app, 'planes/');
    await app.getByRole('button', { name: 'System back' }).click();
    await expectSitePage(app, '');
    await expect(app.getByText('¿Estas seguro de salir de Tavilo?')).toHaveCount(0);
  });

  test("loads again by itself on the browser's own return online", async ({ app, context }) => {
    await expectSitePage(app, '');
    await context.setOffline(true);
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    await expectNoSitePage(app);
    await context.setOffline(false);
    await expectSitePage(app, 'planes/');
  });

  test('once, while the site itself gives no answer', async ({ app }) => {
    await expectSitePage(app, '');
    await setNetwork(app, 'Sin conexión');
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    await expectNoSitePage(app);
    let tries = 0;
    await app.context().route('**/site/planes/', (route) => {
      // The frame's loads; the app's question about the failure is a HEAD.
      if (route.request().isNavigationRequest()) tries += 1;
      return route.abort('connectionreset');
    });
    await setNetwork(app, 'Red normal');
    await expect.poll(() => tries).toBe(1);
    await expectNoSitePage(app);
    await app.waitForTimeout(3_000);
    expect(tries).toBe(1);
  });

  test('does not when the user has left it', async ({ app }) => {
    await expectSitePage(app, '');
    await setNetwork(app, 'Sin conexión');
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    await expectNoSitePage(app);
    await networkBackUnannounced(app);
    await openMenu(app);
    await menuEntry(app, 'Cobertura').click();
    await expectSitePage(app, 'cobertura/');
    await setNetwork(app, 'Red normal');
    await app.waitForTimeout(2_000);
    await expectSitePage(app, 'cobertura/');
  });
});

test('on a slow network, "Inicio" tapped while "Planes" still waits for its server wins', async ({
  app,
}) => {
  await expectSitePage(app, '');
  await setNetwork(app, 'Red lenta');
  await openMenu(app);
  await menuEntry(app, 'Planes').click();
  await openMenu(app);
  await menuEntry(app, 'Inicio').click();
  await expectSitePage(app, '');
  // Long enough for the page of "Planes" to come, had its load gone on.
  await app.waitForTimeout(4_000);
  expect(new URL((await siteFrame(app)).url()).pathname).toBe(sitePath());
});

test.describe('a connection dropped mid-page', () => {
  async function dropPlanes(app: Page) {
    await expectSitePage(app, '');
    await setNetwork(app, 'Red que se corta');
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    await expect(spinner(app)).toBeVisible();
    // Part of the page shows; then nothing more comes.
    await expect
      .poll(async () => new URL((await siteFrame(app)).url()).pathname)
      .toBe(sitePath('planes/'));
    await expect(spinner(app)).toHaveCount(0, { timeout: 8_000 });
    expect(await (await siteFrame(app)).evaluate(() => document.readyState)).toBe('loading');
  }

  test('ends the overlay, and the entry loads the page again', async ({ app }) => {
    await dropPlanes(app);
    await networkBackUnannounced(app);
    await openMenu(app);
    await menuEntry(app, 'Planes').click();
    const frame = await expectSitePage(app, 'planes/');
    expect(await frame.evaluate(() => document.readyState)).toBe('complete');
  });

  test('loads the page again by itself as the switch goes back to "Red normal"', async ({
    app,
  }) => {
    await dropPlanes(app);
    await setNetwork(app, 'Red normal');
    await expect
      .poll(async () => (await siteFrame(app)).evaluate(() => document.readyState))
      .toBe('complete');
    await expectSitePage(app, 'planes/');
    // In the cut-off page's entry: one step back is the page before.
    await app.getByRole('button', { name: 'System back' }).click();
    await expectSitePage(app, '');
  });
});

test.describe('after a page that failed offline, the next page', () => {
  // The drop cuts the page off mid-way: it never finishes, so its overlay ends as a stall.
  for (const [network, overlayEndsWithinMs] of [
    ['Red normal', 5_000],
    ['Red lenta', 15_000],
    ['Red que se corta', 8_000],
  ] as const) {
    test(`on "${network}" never paints the site's header, and its overlay ends`, async ({
      app,
    }) => {
      test.setTimeout(60_000);
      await watchSiteHeader(app);
      await expectSitePage(app, '');
      await setNetwork(app, 'Sin conexión');
      await openMenu(app);
      await menuEntry(app, 'Planes').click();
      await expectNoSitePage(app);
      await expect(spinner(app)).toHaveCount(0);

      await setNetwork(app, network);
      await openMenu(app);
      await menuEntry(app, 'Cobertura').click();
      await expect
        .poll(async () => new URL((await siteFrame(app)).url()).pathname, { timeout: 10_000 })
        .toBe(sitePath('cobertura/'));
      await expect(spinner(app)).toHaveCount(0, { timeout: overlayEndsWithinMs });
      const frame = await siteFrame(app);
      expect(await headerSeen(frame)).toEqual([]);
      await expect(frame.locator('header')).toBeHidden();
    });
  }
});
