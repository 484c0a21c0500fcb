/*
 * Checks the app's start, the parts of the site it hides and the overlay shown during loads. The
 * tests look at two documents: `app` is the outer page with the app bar and overlay, and the frame
 * from `expectSitePage` holds the site. That helper returns only after the path matches, the load
 * event has fired and no overlay is left, so checks on a load in progress must come before it.
 */
import { expect, test } from './fixtures';
import { expectSitePage, headerSeen, siteFrame, watchSiteHeader } from './site';

test('starts as Tavilo Mobile with its app bar and the site root', async ({ app }) => {
  await expect(app).toHaveTitle('Tavilo Mobile');
  for (const name of ['Open navigation menu', 'Tavilo Mobile', 'Mi cuenta']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  const frame = await expectSitePage(app, '');
  await expect(frame.getByRole('link', { name: 'Ver planes', exact: true })).toBeVisible();
});

test("the site's header and pre-footer band are hidden, and its sections lose their top padding", async ({
  app,
}) => {
  const frame = await expectSitePage(app, '');
  await expect(frame.locator('header')).toBeHidden();
  await expect(frame.locator('.l-section.wpb_row.height_small.color_footer-top')).toBeHidden();
  await expect(frame.locator('footer')).toBeVisible();
  await expect(frame.locator('.l-section-h').first()).toHaveCSS('padding-top', '0px');
});

test('the header is never painted while pages load', async ({ app }) => {
  // The recorder reaches only documents created after this call, so it goes in before the reload
  // and the link clicks.
  await watchSiteHeader(app);
  await app.reload();
  for (const [link, path] of [
    ['Ver planes', 'planes/'],
    ['Revisar compatibilidad', 'compatibilidad/'],
    ['Cámbiate a Tavilo', 'cambiate/'],
  ] as const) {
    // Nothing returns to the root between rounds: "Revisar compatibilidad" is clicked on the page
    // that "Ver planes" opened.
    const frame = await siteFrame(app);
    await frame.getByRole('link', { name: link, exact: true }).click();
    const shown = await expectSitePage(app, path);
    expect(await headerSeen(shown)).toEqual([]);
  }
});

test('the overlay covers the page while it loads, takes its clicks, and goes', async ({ app }) => {
  let frame = await expectSitePage(app, '');
  await frame.getByRole('link', { name: 'Página lenta' }).click();
  const spinner = app.getByRole('progressbar');
  await expect(spinner).toBeVisible();

  // What a tap in the middle of the page would hit: the overlay, not the site.
  const hit = await app.evaluate(() => {
    // For a point inside a frame, the outer document answers with the IFRAME element itself, so
    // another tag means something lies above it.
    const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return element?.tagName;
  });
  expect(hit).not.toBe('IFRAME');

  frame = await expectSitePage(app, 'slow/');
  await expect(spinner).toHaveCount(0);
  await expect(frame.getByRole('link', { name: 'Volver a la portada' })).toBeVisible();
});
