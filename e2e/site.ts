import { expect, type Frame, type Page } from '@playwright/test';

export const sitePath = (path = '') => `/site/${path}`;

/** The frame that shows the site. */
export async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTitle('Sitio de Tavilo').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('The site frame is not there');
  return frame;
}

/** Waits until the site frame shows the page at `path` under the site root, fully loaded. */
export async function expectSitePage(page: Page, path: string): Promise<Frame> {
  const frame = await siteFrame(page);
  // A frame that has not begun its first load yet has no address at all.
  await expect
    .poll(() => (frame.url() === '' ? '' : new URL(frame.url()).pathname))
    .toBe(sitePath(path));
  await frame.waitForLoadState('load');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return frame;
}

/** Counts the navigations of the site frame from now on. */
export function countSiteNavigations(page: Page): () => number {
  let count = 0;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) count += 1;
  });
  return () => count;
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(menuEntry(page, 'FAQs')).toBeInViewport();
}

export const menuEntry = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

export const questionText = '¿Estas seguro de salir de Tavilo?';

/** The question the app asks before a back step leaves it. */
export const question = (page: Page) => page.getByText(questionText);

/** A press of the preview's system back button. */
export const back = (page: Page) => page.getByRole('button', { name: 'System back' }).click();

/**
 * From now on, records in every new document of the site's frame, before the page's own
 * content, each frame in which the site's header or footer band is painted.
 */
export async function watchSiteHeader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top === window) return;
    const seen: string[] = [];
    Object.assign(window, { __headerSeen: seen });
    const sample = () => {
      for (const element of document.querySelectorAll('header, .color_footer-top')) {
        if (element.getBoundingClientRect().height > 0) seen.push(element.tagName);
      }
      if (document.readyState !== 'complete') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** What `watchSiteHeader` saw painted in the frame's current document. */
export const headerSeen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __headerSeen: string[] }).__headerSeen);

/** Presses the network switch until it shows `label`. */
export async function setNetwork(page: Page, label: string) {
  const button = page.getByRole('button', { name: 'Network' });
  for (let presses = 0; presses < 4; presses += 1) {
    if ((await button.textContent()) === label) return;
    await button.click();
  }
  await expect(button).toHaveText(label);
}
