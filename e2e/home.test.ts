/*
 * Checks that the app bar and side menu move the site frame to the right page, and load nothing
 * when that page is already shown. Most steps click something and then let `expectSitePage` wait
 * for the frame to arrive, so the next click acts on a settled page. Where nothing should load, a
 * counter is started on the settled page and read after the click.
 */
import { expect, test } from './fixtures';
import { countSiteNavigations, expectSitePage, menuEntry, openMenu, siteFrame } from './site';

test('the account button opens the account page, and not again when it is shown', async ({
  app,
}) => {
  await expectSitePage(app, '');
  const account = app.getByRole('button', { name: 'Mi cuenta', exact: true });
  await account.click();
  await expectSitePage(app, 'my-account/');
  // Counting starts once the account page is shown, so the load that opened it is not included.
  const navigations = countSiteNavigations(app);
  await account.click();
  // A load that must not happen gives nothing to wait for, so a late one gets half a second to
  // show up.
  await app.waitForTimeout(500);
  expect(navigations()).toBe(0);
});

test('the account button opens the account page from a page below it', async ({ app }) => {
  await app.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
  const frame = await expectSitePage(app, 'my-account/');
  await frame.getByRole('link', { name: 'Mis pedidos' }).click();
  // This address begins with the account page's own path, so a button that compared only the
  // prefix would wrongly stay here.
  await expectSitePage(app, 'my-account/orders/');
  await app.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
  await expectSitePage(app, 'my-account/');
});

test('the logo walks back to the first page', async ({ app }) => {
  for (const [link, path] of [
    ['Ver planes', 'planes/'],
    ['Revisar compatibilidad', 'compatibilidad/'],
    ['Cámbiate a Tavilo', 'cambiate/'],
  ] as const) {
    // Each link is clicked on the page that the previous step opened, so the order of the list
    // matters; the logo then has three pages to walk back over.
    await (await siteFrame(app)).getByRole('link', { name: link, exact: true }).click();
    await expectSitePage(app, path);
  }
  await app.getByRole('button', { name: 'Tavilo Mobile', exact: true }).click();
  await expectSitePage(app, '');
  // At the first page, back asks to leave: the walk really reached the start of the history.
  await app.getByRole('button', { name: 'System back' }).click();
  await expect(app.getByText('¿Estas seguro de salir de Tavilo?')).toBeVisible();
});

test.describe('the side menu', () => {
  const entries = [
    ['Inicio', ''],
    ['Mi consumo', 'my-account/'],
    ['Recargas', 'planes/'],
    ['Planes', 'planes/'],
    ['Compatibilidad', 'compatibilidad/'],
    ['¡Conserva tu número!', 'cambiate/'],
    ['Cobertura', 'cobertura/'],
    ['FAQs', 'faqs/'],
  ] as const;

  test('lists the sections in order above the version label', async ({ app }) => {
    await openMenu(app);
    const tops: number[] = [];
    for (const [title] of entries) {
      const box = await menuEntry(app, title).boundingBox();
      if (box === null) throw new Error(`"${title}" is not laid out`);
      tops.push(box.y);
    }
    // Without this, entries drawn at the same height would still pass the order check below.
    expect(new Set(tops).size).toBe(entries.length);
    // `sort` works in place, hence the copy, and without a comparer it would order numbers as
    // text, putting 100 before 20.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    await expect(app.getByText('v1.0.0', { exact: true })).toBeInViewport();
  });

  // Inicio is left out because its page is the one already shown at the start; the test below
  // covers it.
  for (const [title, path] of entries.filter(([, path]) => path !== '')) {
    test(`"${title}" opens its page and closes the menu`, async ({ app }) => {
      await expectSitePage(app, '');
      await openMenu(app);
      await menuEntry(app, title).click();
      await expectSitePage(app, path);
      await expect(menuEntry(app, 'FAQs')).not.toBeInViewport();
    });
  }

  test('an entry whose page is shown loads nothing, and the menu still closes', async ({ app }) => {
    await expectSitePage(app, '');
    const navigations = countSiteNavigations(app);
    await openMenu(app);
    await menuEntry(app, 'Inicio').click();
    await expect(menuEntry(app, 'FAQs')).not.toBeInViewport();

    await openMenu(app);
    await menuEntry(app, 'Recargas').click();
    await expectSitePage(app, 'planes/');
    const afterRecargas = navigations();
    await openMenu(app);
    // Recargas and Planes share one address, so this click asks for the page that is already open.
    await menuEntry(app, 'Planes').click();
    await expect(menuEntry(app, 'FAQs')).not.toBeInViewport();
    await app.waitForTimeout(500);
    expect(navigations()).toBe(afterRecargas);
    // The counter has run since before the Inicio click, so a total of 1 means that Inicio loaded
    // nothing and Recargas loaded once.
    expect(afterRecargas).toBe(1);
  });
});
