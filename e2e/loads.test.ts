// Loads that end without a new page, as a browser ends them: the overlay that the tap brought up
// goes, and the frame stays on the page it showed.
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSitePage, siteFrame, sitePath } from './site';

const loadsPage = 'test/loads/';

// Answers that only the tests give.
function answer(route: Route): Promise<void> {
  const request = route.request();
  switch (new URL(request.url()).pathname.split('/').pop()) {
    case 'download-type':
      // A disposition type that RFC 6266 does not know is an attachment.
      return route.fulfill({
        contentType: 'text/plain',
        headers: { 'Content-Disposition': 'download; filename="recibo.txt"' },
        body: 'recibo',
      });
    case 'attachment':
      return route.fulfill({
        contentType: 'application/pdf',
        headers: { 'Content-Disposition': 'attachment; filename="factura.pdf"' },
        body: 'factura',
      });
    case 'no-content':
      // A server that answers GET but not HEAD.
      return route.fulfill({ status: request.method() === 'HEAD' ? 405 : 204 });
    default:
      return route.fulfill({ status: 404 });
  }
}

test.beforeEach(async ({ context }) => {
  await context.route('**/site/test/loads/answers/*', answer);
  await context.route('https://www.paypal.com/loads/recibo', (route) =>
    route.fulfill({
      contentType: 'application/octet-stream',
      headers: { 'Content-Disposition': 'attachment; filename="recibo.bin"' },
      body: 'recibo',
    }),
  );
});

async function openLoadsPage(app: import('@playwright/test').Page) {
  const frame = await expectSitePage(app, '');
  await frame.evaluate((path) => {
    location.href = path;
  }, sitePath(loadsPage));
  return expectSitePage(app, loadsPage);
}

test.describe('a load that shows no new page ends the overlay', () => {
  // What the browser prints of the app's question that the server turns down.
  test.use({ browserRefusals: /the server responded with a status of 405/ });

  for (const [name, trigger, withinMs] of [
    ['a text/csv file, which Chromium downloads', '#csv', 5_000],
    ['Content-Disposition: download', '#download-type', 5_000],
    ['a 204 whose HEAD answers 405', '#no-content', 5_000],
    // A form's answer cannot be asked for again: it ends well before the last resort.
    ['a form sent by POST that the server answers with 204', '#post-no-content', 8_000],
    ['a form sent by POST answered with an attachment', '#post-attachment', 8_000],
    // Another origin's answer cannot be asked about: the last resort ends it.
    ['a download from a payment host', '#payment-download', 25_000],
  ] as const) {
    test(name, async ({ app }) => {
      test.setTimeout(withinMs + 20_000);
      const frame = await openLoadsPage(app);
      await frame.locator(trigger).click();
      await expect(app.getByRole('progressbar')).toBeVisible();
      await expect(app.getByRole('progressbar')).toHaveCount(0, { timeout: withinMs });
      expect(new URL((await siteFrame(app)).url()).pathname).toBe(sitePath(loadsPage));
      // The page still takes taps.
      await frame.getByRole('link', { name: 'Una tabla CSV' }).hover();
    });
  }

  test("the site's own routing that holds its commit leaves no overlay", async ({ app }) => {
    const frame = await openLoadsPage(app);
    await frame.locator('#held').click();
    await app.waitForTimeout(1_000);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    // Still held: the address has not changed, and the page still takes taps.
    expect(new URL(frame.url()).pathname).toBe(sitePath(loadsPage));
    await frame.getByRole('link', { name: 'Una tabla CSV' }).hover();
  });

  test("the site's own routing with the Navigation API is a change within the page", async ({
    app,
  }) => {
    const frame = await openLoadsPage(app);
    await frame.locator('#routed').click();
    await expect(frame.locator('#title')).toHaveText('Sección planes');
    expect(new URL(frame.url()).pathname).toBe(sitePath(`${loadsPage}seccion/planes`));
    await expect(app.getByRole('progressbar')).toHaveCount(0, { timeout: 1_000 });
  });
});

test.describe("the frame never shows the app's own page", () => {
  test('a link of the site to it stays where it is', async ({ app }) => {
    const frame = await openLoadsPage(app);
    await frame.locator('#app-page').click();
    await app.waitForTimeout(1_000);
    expect(new URL((await siteFrame(app)).url()).pathname).toBe(sitePath(loadsPage));
    await expect(app.getByRole('progressbar')).toHaveCount(0);
  });

  test.describe('nor a link that starts the app with it', () => {
    test.use({
      startAt: `/?link=${encodeURIComponent('/?link=/site/planes/')}`,
      expectedErrors: [/Not a page of the site/],
    });

    test('the frame stays on the site', async ({ app }) => {
      await expectSitePage(app, '');
      await app.waitForTimeout(1_000);
      expect(new URL((await siteFrame(app)).url()).pathname).toBe(sitePath());
      await expect(app.getByTitle('Sitio de Tavilo')).toHaveCount(1);
      expect(app.frames()).toHaveLength(2);
    });
  });
});
