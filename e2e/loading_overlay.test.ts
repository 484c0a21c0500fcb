// The loading overlay takes the page's touches from a load's first moment, but draws its grey
// layer only once the load has lasted long enough to be seen.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSitePage, siteFrame, sitePath } from './site';

interface Sample {
  /** Since the overlay came up, in ms. */
  readonly at: number;
  readonly opacity: number;
  /** Whether a touch at the middle of the page would land on the overlay. */
  readonly overlayHit: boolean;
}

interface Watch {
  readonly samples: Sample[];
  /** How long the overlay was up, in ms; undefined while it is. */
  readonly lasted: number | undefined;
}

/**
 * Watches, frame by frame, the next time the overlay comes up: its layer's opacity and what a
 * touch at the middle of the page would hit. Resolves once it is gone again.
 */
function watchOverlay(app: Page): Promise<Watch> {
  return app.evaluate(
    () =>
      new Promise<Watch>((resolve) => {
        const samples: Sample[] = [];
        let began: number | undefined;
        const look = () => {
          const overlay = document.querySelector<HTMLElement>('[data-testid="loading-overlay"]');
          const layer = document.querySelector<HTMLElement>(
            '[data-testid="loading-overlay-layer"]',
          );
          const now = performance.now();
          if (overlay === null || layer === null) {
            if (began !== undefined) {
              resolve({ samples, lasted: now - began });
              return;
            }
          } else {
            began ??= now;
            const frame = document.querySelector('iframe')?.getBoundingClientRect();
            const hit =
              frame === undefined
                ? null
                : document.elementFromPoint(frame.x + frame.width / 2, frame.y + frame.height / 2);
            samples.push({
              at: now - began,
              opacity: Number(getComputedStyle(layer).opacity),
              overlayHit: hit !== null && overlay.contains(hit),
            });
          }
          requestAnimationFrame(look);
        };
        look();
      }),
  );
}

test('a fast load takes the touches and shows no layer', async ({ app }) => {
  await expectSitePage(app, '');
  const watched = watchOverlay(app);
  // Not from the menu, which lies over the page as it closes.
  await app.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
  await expectSitePage(app, 'my-account/');
  const { samples, lasted } = await watched;
  expect(samples.length).toBeGreaterThan(0);
  expect(samples.every((sample) => sample.overlayHit)).toBe(true);
  // However long the load took on this machine, nothing was drawn in its first 150 ms.
  const early = samples.filter((sample) => sample.at < 140);
  expect(early.length).toBeGreaterThan(0);
  expect(early.map((sample) => sample.opacity)).toEqual(early.map(() => 0));
  if (lasted !== undefined && lasted < 140) {
    expect(samples.map((sample) => sample.opacity)).toEqual(samples.map(() => 0));
  }
});

test('a slow load shows the layer, and a tap on the page under it does nothing', async ({
  app,
}) => {
  const frame = await expectSitePage(app, '');
  const watched = watchOverlay(app);
  // The preview's slow pages answer after 1.5 s.
  await frame.evaluate((path) => {
    location.href = path;
  }, sitePath('slow/'));
  const layer = app.getByTestId('loading-overlay-layer');
  await expect.poll(() => layer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');

  // The page still shown under the overlay counts what reaches it.
  const shown = await siteFrame(app);
  await shown.evaluate(() => {
    const reached = { count: 0 };
    Object.assign(window, { __reached: reached });
    for (const type of ['pointerdown', 'click', 'touchstart']) {
      window.addEventListener(type, () => (reached.count += 1), true);
    }
  });
  const box = await app.getByTitle('Sitio de Tavilo').boundingBox();
  if (box === null) throw new Error('the site frame is not laid out');
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(
    await shown.evaluate(() => (window as unknown as { __reached: { count: number } }).__reached),
  ).toEqual({ count: 0 });

  await expectSitePage(app, 'slow/');
  const { samples } = await watched;
  expect(samples.every((sample) => sample.overlayHit)).toBe(true);
  expect(Math.max(...samples.map((sample) => sample.opacity))).toBe(1);
});
