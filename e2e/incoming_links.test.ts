/*
 * Plays links from outside into the preview, both as it starts, through the `link` or `shortcut`
 * query of its address, and as it runs or after it was left, through the page's link button. The
 * tests wait for the site page that should show, then walk back through the history: what lies
 * behind a page tells whether a link was added, dropped or put over the root. A dropped link has
 * no page to wait for, so its tests send a good link after it and check that nothing came between.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, expectSitePage, question, sitePath } from './site';

const dropped = /\[tavilo\] incoming link:.*DroppedIncomingLink/;

/** The link button beside the system back button, as another app opening a link. */
async function sendLink(page: Page, address: string) {
  // The handler must be set before the click: with no listener, Playwright dismisses a dialog by
  // itself and the address would never be entered. `once` leaves later dialogs alone.
  page.once('dialog', (dialog) => void dialog.accept(address));
  await page.getByRole('button', { name: 'Incoming link' }).click();
}

/** The page is the app's own: the preview with its app bar, the site in its frame. */
async function expectInApp(page: Page) {
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mi cuenta' })).toBeVisible();
  // Only the path is compared, so a start address such as `/?link=...` passes too.
  expect(new URL(page.url()).pathname).toBe('/');
}

/** Back goes to the site root without a question, and the next back asks to leave. */
async function expectRootBehind(page: Page) {
  // Ends with the question still open, so callers run it after their other steps in the page.
  await back(page);
  await expectSitePage(page, '');
  // Checked after the root shows: a count of zero would also pass before back had taken effect.
  await expect(question(page)).toHaveCount(0);
  await back(page);
  await expect(question(page)).toBeVisible();
}

for (const [what, startAt, path] of [
  ['a link', `/?link=${encodeURIComponent(sitePath('planes/'))}`, 'planes/'],
  ['a shortcut', '/?shortcut=mi-consumo', 'my-account/'],
] as const) {
  test.describe(`${what} that started the app`, () => {
    test.use({ startAt });

    test('opens its page; back brings in the root, then asks', async ({ app }) => {
      await expectSitePage(app, path);
      await expectInApp(app);
      await expectRootBehind(app);
    });

    // Watched from before the app starts, so without the app fixture's own start.
    test('is the one page the site frame loads', async ({ page }) => {
      const loaded: string[] = [];
      page.on('request', (request) => {
        // The preview's own navigation is in the main frame and is left out.
        if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) {
          loaded.push(new URL(request.url()).pathname);
        }
      });
      await page.goto(startAt);
      await expectSitePage(page, path);
      // Loading the root first would give two entries here, and the comparison would fail.
      expect(loaded).toEqual([sitePath(path)]);
    });
  });
}

test.describe('a link of another host that started the app', () => {
  test.use({
    startAt: `/?link=${encodeURIComponent('https://example.org/planes/')}`,
    expectedErrors: [dropped],
  });

  test('is dropped: the root stays, nothing opens outside', async ({ app, opened }) => {
    await expectSitePage(app, '');
    // Had the dropped link loaded, it would sit between the root and this one.
    await sendLink(app, sitePath('faqs/'));
    await expectSitePage(app, 'faqs/');
    await expectRootBehind(app);
    expect(await opened()).toEqual([]);
    // A popup opened without `window.open` would not be in `opened()`, but would count as a second
    // page.
    expect(app.context().pages()).toHaveLength(1);
  });
});

test.describe('while the app runs', () => {
  test('a link opens in the frame; back returns to the page before it', async ({ app }) => {
    const frame = await expectSitePage(app, '');
    await frame.getByRole('link', { name: 'Ver planes', exact: true }).click();
    await expectSitePage(app, 'planes/');

    await sendLink(app, sitePath('cobertura/'));
    await expectSitePage(app, 'cobertura/');
    await expectInApp(app);

    await back(app);
    await expectSitePage(app, 'planes/');
    // The history was root, planes, cobertura: one back has been used, the next reaches the root.
    await expectRootBehind(app);
  });

  test.describe('a link to the upload area', () => {
    test.use({ expectedErrors: [dropped] });

    test('is dropped, not handed to the system', async ({ app, opened }) => {
      await expectSitePage(app, '');
      await sendLink(
        app,
        sitePath('wp-content/uploads/2021/12/TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf'),
      );
      await sendLink(app, sitePath('faqs/'));
      await expectSitePage(app, 'faqs/');
      await expectRootBehind(app);
      expect(await opened()).toEqual([]);
    });
  });
});

test('a link opens the closed app at its page', async ({ app }) => {
  await expectSitePage(app, '');
  await back(app);
  await app.getByRole('button', { name: 'Si, salir' }).click();
  // With the frame gone, the page expected below can only come from a new start.
  await expect(app.getByTitle('Sitio de Tavilo')).toHaveCount(0);

  await sendLink(app, sitePath('planes/'));
  await expectSitePage(app, 'planes/');
  await expectInApp(app);
  await expectRootBehind(app);
});
