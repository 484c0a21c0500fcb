/*
 * Clicks links inside the framed site and checks where each address ends up: in the site frame or
 * handed out of the app. A test waits for the start page with `expectSitePage`, clicks in the
 * frame that it returns, then reads the frame's address and the list from `opened`. An empty list
 * means that nothing left the app.
 */
import { expect, test } from './fixtures';
import { expectSitePage, siteFrame } from './site';

/**
 * This PDF lies under `/site/` like the pages that stay, yet it is expected to open outside.
 */
const terms = '/site/wp-content/uploads/2021/12/TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf';

test.describe('links inside the site', () => {
  for (const [link, path] of [
    ['Ver planes', 'planes/'],
    ['Mi cuenta', 'my-account/'],
    ['Cobertura en pestaña nueva', 'cobertura/'],
  ] as const) {
    test(`"${link}" stays in the app`, async ({ app, opened }) => {
      const frame = await expectSitePage(app, '');
      await frame.getByRole('link', { name: link, exact: true }).click();
      await expectSitePage(app, path);
      expect(await opened()).toEqual([]);
      expect(app.context().pages()).toHaveLength(1);
    });
  }

  test('a window.open of a site page stays in the app', async ({ app, opened }) => {
    const frame = await expectSitePage(app, '');
    await frame.getByRole('button', { name: 'Abrir equipos en ventana nueva' }).click();
    await expectSitePage(app, 'compatibilidad/');
    expect(await opened()).toEqual([]);
  });
});

test('a payment page stays in the app', async ({ app, opened }) => {
  const frame = await expectSitePage(app, '');
  await frame.getByRole('link', { name: 'Pagar con PayPal' }).click();
  // The frame is polled directly, because `expectSitePage` waits for paths under `/site/` and a
  // payment page has none.
  await expect
    .poll(async () => (await siteFrame(app)).url())
    .toMatch(/^https:\/\/www\.paypal\.com\//);
  expect(await opened()).toEqual([]);
});

test.describe('addresses that leave the app', () => {
  for (const [link, address] of [
    ['Sitio externo', /^https:\/\/example\.org\/$/],
    ['Términos y condiciones', new RegExp(`^http://127\\.0\\.0\\.1:\\d+${terms}$`)],
    ['Llamar', /^tel:\+525500000000$/],
    ['Escribir correo', /^mailto:ayuda@example\.org$/],
  ] as const) {
    test(`"${link}" opens outside and the frame stays`, async ({ app, opened }) => {
      const frame = await expectSitePage(app, '');
      await frame.getByRole('link', { name: link, exact: true }).click();
      await expect.poll(opened).toHaveLength(1);
      expect((await opened())[0]).toMatch(address);
      // A link that opened outside and also moved the frame would fail here.
      await expectSitePage(app, '');
    });
  }

  test('an outside page opens in a new tab', async ({ app }) => {
    const frame = await expectSitePage(app, '');
    // The wait for the tab starts before the click, so a tab that opens at once is not missed.
    const [tab] = await Promise.all([
      app.context().waitForEvent('page'),
      frame.getByRole('link', { name: 'Sitio externo', exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://example.org/');
    // noopener: the new tab has no way back into the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });
});
