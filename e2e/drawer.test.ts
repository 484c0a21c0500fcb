/*
 * Exercises the app's navigation drawer from outside, in a real browser: how a swipe over the
 * embedded site opens it, how it closes, and how it behaves while open. Tests that touch the site
 * first wait for its page with expectSitePage, then measure the frame, since gestures are sent as
 * viewport coordinates. Mouse drags cover the app's own handling, while the touch drag also brings
 * the browser's native gestures into play. The drawer's state is read from whether its entries lie
 * in the viewport and whether the app bar can be found by role.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSitePage, menuEntry, openMenu } from './site';

const drawer = (app: Page) => app.getByRole('dialog', { name: 'Navigation menu' });

/** A mouse drag in small steps, as a finger's would come in. */
async function drag(app: Page, from: { x: number; y: number }, dx: number) {
  await app.mouse.move(from.x, from.y);
  await app.mouse.down();
  // Step 10 lands exactly on from.x + dx: a dx of 250 moves in steps of 25 px, at a constant
  // height.
  for (let step = 1; step <= 10; step++) {
    await app.mouse.move(from.x + (dx * step) / 10, from.y);
  }
  await app.mouse.up();
}

/** A finger's drag, through the browser's own touch input: its gestures, overscroll included. */
async function touchDrag(app: Page, from: { x: number; y: number }, dx: number) {
  const input = await app.context().newCDPSession(app);
  const at = (x: number) => ({ touchPoints: [{ x, y: from.y }] });
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(from.x) });
  for (let step = 1; step <= 12; step++) {
    await input.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      ...at(from.x + (dx * step) / 12),
    });
  }
  // The protocol wants a touchEnd to carry no points: the empty list is what lifts the finger.
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await input.detach();
}

async function siteFrameBox(app: Page) {
  const box = await app.getByTitle('Sitio de Tavilo').boundingBox();
  if (box === null) throw new Error('the site frame is not laid out');
  return box;
}

/**
 * Two signs are needed: the entries are off screen, and the app bar is back within reach of role
 * queries, which do not find it while the modal menu is open.
 */
async function expectClosed(app: Page) {
  await expect(menuEntry(app, 'FAQs')).not.toBeInViewport();
  await expect(app.getByRole('button', { name: 'Mi cuenta', exact: true })).toBeVisible();
}

test('a swipe from the left edge over the site opens the menu', async ({ app }) => {
  await expectSitePage(app, '');
  const frame = await app.getByTitle('Sitio de Tavilo').boundingBox();
  if (frame === null) throw new Error('the site frame is not laid out');
  await drag(app, { x: frame.x + 4, y: frame.y + frame.height / 2 }, 250);
  await expect(menuEntry(app, 'FAQs')).toBeInViewport();
});

test.describe('along the left edge of the site', () => {
  // The strip that sees the swipe lies over the first 20 px of the page.
  for (const inset of [2, 16]) {
    // Both insets fall within the strip, so each tap has to get through it to the link, which
    // starts at 0 and is 150 px wide.
    test(`a tap on a link ${inset} px from the edge reaches the page`, async ({ app }) => {
      const site = await expectSitePage(app, '');
      await site.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'planes/';
        link.textContent = 'Planes al borde';
        link.style.cssText =
          'position:fixed;left:0;top:200px;width:150px;height:48px;z-index:2147483647;background:#fff';
        document.body.append(link);
      });
      const link = await site.getByRole('link', { name: 'Planes al borde' }).boundingBox();
      if (link === null) throw new Error('the link is not laid out');
      const frame = await siteFrameBox(app);
      // The preview may draw the phone smaller than its own pixels.
      const scale = frame.width / (await site.evaluate(() => window.innerWidth));
      // The inset is in the page's pixels, so it is scaled: a frame 300 px wide showing a 400 px
      // page gives 0.75, and 16 becomes 12. The link's y needs no frame offset, because Playwright
      // measures boxes inside frames from the main viewport.
      await app.touchscreen.tap(frame.x + inset * scale, link.y + link.height / 2);
      await expectSitePage(app, 'planes/');
      await expectClosed(app);
    });
  }

  test('a touch drag opens the menu, and the tab stays on the app', async ({ app }) => {
    await expectSitePage(app, '');
    const address = app.url();
    // The tab has a page to go back to, which the browser's overscroll gesture would open.
    expect(await app.evaluate(() => history.length)).toBeGreaterThan(1);
    const frame = await siteFrameBox(app);
    await touchDrag(app, { x: frame.x + 4, y: frame.y + frame.height / 2 }, 250);
    await expect(menuEntry(app, 'FAQs')).toBeInViewport();
    // The browser's history step, were it to come, takes a moment after the release.
    await app.waitForTimeout(1000);
    expect(app.url()).toBe(address);
    await expect(menuEntry(app, 'FAQs')).toBeInViewport();
  });
});

test('a drag in the site away from the edge leaves the menu shut', async ({ app }) => {
  await expectSitePage(app, '');
  const frame = await app.getByTitle('Sitio de Tavilo').boundingBox();
  if (frame === null) throw new Error('the site frame is not laid out');
  // Same length as the opening swipe, but it starts 60 px in, beyond the strip, so the starting
  // point alone makes the difference.
  await drag(app, { x: frame.x + 60, y: frame.y + frame.height / 2 }, 250);
  // The closed check would pass at once, before a menu that was wrongly opening had slid in.
  await app.waitForTimeout(400);
  await expectClosed(app);
});

test.describe('the open menu', () => {
  test('is a modal dialog: the app bar behind it is out of reach', async ({ app }) => {
    await openMenu(app);
    await expect(drawer(app)).toHaveAttribute('aria-modal', 'true');
    await expect(app.getByRole('button', { name: 'Mi cuenta', exact: true })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  });

  test('closes on a tap beside it', async ({ app }) => {
    await openMenu(app);
    const box = await drawer(app).boundingBox();
    const viewport = app.viewportSize();
    if (box === null || viewport === null) throw new Error('nothing laid out');
    // Halfway between the drawer's right edge and the viewport's: with a drawer ending at 300 in a
    // 400 px viewport, the click lands at 350.
    await app.mouse.click((box.x + box.width + viewport.width) / 2, viewport.height / 2);
    await expectClosed(app);
  });

  test('a mouse press on an entry leaves focus where it was; keys still reach the entries', async ({
    app,
  }) => {
    await openMenu(app);
    const focused = () => app.evaluate(() => document.activeElement?.textContent ?? '');
    const before = await focused();
    const box = await menuEntry(app, 'Planes').boundingBox();
    if (box === null) throw new Error('the entry is not laid out');
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    // Read while the button is still down, since a press moves focus by default before any click.
    // The next check rules out an entry that had focus from the start, which would make this one
    // pass for nothing.
    expect(await focused()).toBe(before);
    expect(before).not.toBe('Planes');
    await app.mouse.up();
    await expectSitePage(app, 'planes/');
    await openMenu(app);
    await menuEntry(app, 'FAQs').focus();
    await app.keyboard.press('Enter');
    await expectSitePage(app, 'faqs/');
  });

  test('closes on a swipe to the left', async ({ app }) => {
    await openMenu(app);
    const box = await drawer(app).boundingBox();
    if (box === null) throw new Error('the drawer is not laid out');
    // Starts 20 px inside the drawer's right edge, so the drag begins on the drawer itself and not
    // beside it.
    await drag(app, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -250);
    await expectClosed(app);
  });
});

test('the app bar icons are drawn, and hidden from assistive technology', async ({ app }) => {
  const bar = app.getByTestId('home-app-bar-root-layer');
  // Waiting for the bar first gives the zero count below its meaning: a missing bar would hold no
  // images either.
  await expect(bar).toBeVisible();
  // The logo is named by its button; nothing in the bar is an image without a name.
  await expect(bar.getByRole('img')).toHaveCount(0);
  for (const name of ['Open navigation menu', 'Mi cuenta']) {
    // A CSS locator finds the image although role queries skip it. An image that failed to load
    // also counts as complete, but its natural width is 0, hence the check on width.
    const icon = app.getByRole('button', { name, exact: true }).locator('img');
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
  }
});
