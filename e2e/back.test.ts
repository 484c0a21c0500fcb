/*
 * Checks what a back request does: it steps through the visited pages, and at the first one it
 * brings up the exit question instead. The tests build a short history with `visitPlanes`, go back
 * through it, and then either decline the question in one of three ways or accept it and open the
 * app again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, expectSitePage, question, questionText, siteFrame } from './site';

/** A tap on the dimmed screen, above the question. */
async function tapBesideQuestion(page: Page) {
  // Aims 10 px in from the dialog's left edge and halfway between the top of the screen and the
  // top of the dialog. With those tops at 0 and 300 the tap lands at 150, clear of the dialog.
  const screen = await page.getByTestId('phone').boundingBox();
  const dialog = await page.getByRole('dialog', { name: questionText }).boundingBox();
  if (screen === null || dialog === null) throw new Error('nothing laid out');
  await page.mouse.click(dialog.x + 10, (screen.y + dialog.y) / 2);
}

/**
 * Leaves two pages in the history, so one back returns to the first page and the next one asks.
 */
async function visitPlanes(page: Page) {
  const frame = await expectSitePage(page, '');
  await frame.getByRole('link', { name: 'Ver planes', exact: true }).click();
  await expectSitePage(page, 'planes/');
}

test('back steps through the history, then asks at the first page', async ({ app }) => {
  await visitPlanes(app);
  await back(app);
  await expectSitePage(app, '');
  await expect(question(app)).toHaveCount(0);
  await back(app);
  await expect(question(app)).toBeVisible();
  await expectSitePage(app, '');
});

test('Alt+ArrowLeft is the back request too', async ({ app }) => {
  await visitPlanes(app);
  await app.keyboard.press('Alt+ArrowLeft');
  await expectSitePage(app, '');
});

test.describe('the exit question', () => {
  for (const [way, close] of [
    ['"Regresar"', (page: Page) => page.getByRole('button', { name: 'Regresar' }).click()],
    ['a tap beside it', tapBesideQuestion],
    ['a back request', back],
  ] as const) {
    test(`${way} closes it and leaves the page as it was`, async ({ app }) => {
      await visitPlanes(app);
      await back(app);
      await expectSitePage(app, '');
      await back(app);
      await expect(question(app)).toBeVisible();
      await close(app);
      await expect(question(app)).toHaveCount(0);
      await expectSitePage(app, '');
      // The history is unchanged: the next back asks again rather than leaving the root.
      await back(app);
      await expect(question(app)).toBeVisible();
    });
  }

  test('"Si, salir" closes the app, which can be opened again', async ({ app }) => {
    await expectSitePage(app, '');
    await back(app);
    await app.getByRole('button', { name: 'Si, salir' }).click();
    await expect(app.getByTitle('Sitio de Tavilo')).toHaveCount(0);
    await app.getByRole('button', { name: 'Abrir de nuevo' }).click();
    await expectSitePage(app, '');
    // A title shows that the frame holds a loaded document again, not just that the element is
    // back.
    expect(await (await siteFrame(app)).title()).not.toBe('');
  });
});
