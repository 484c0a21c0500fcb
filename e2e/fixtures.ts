import { test as base, expect, type Page } from '@playwright/test';

const localOrigin = /^http:\/\/127\.0\.0\.1(:\d+)?\//;

// Notices that the browser prints on the web and that say nothing about our code.
const knownLibraryNotices = [
  // At every commit of a page of the app's origin in the site's frame, whatever else the sandbox
  // allows or withholds, and whether its flags come from the attribute or a sandbox policy: the
  // frame must be of the app's origin to be driven at all, and must run the site's scripts,
  // while the sandbox is what keeps every page in it from the app's window and from popups.
  /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/,
];

interface Options {
  /** Where the preview page is opened: its address can carry a link that starts the app. */
  startAt: string;
  /** Console errors that the test expects (the app's reports); each must show up. */
  expectedErrors: readonly RegExp[];
  /** What the browser prints as it refuses what a test provokes: not a fault then. */
  browserRefusals: RegExp | undefined;
}

interface Fixtures {
  app: Page;
  /** Addresses the app handed to window.open, in order. */
  opened: () => Promise<string[]>;
}

export const test = base.extend<Options & Fixtures>({
  startAt: ['/', { option: true }],
  expectedErrors: [[], { option: true }],
  browserRefusals: [undefined, { option: true }],

  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through the Playwright config');
    await use(url);
  },

  context: async ({ context }, use) => {
    // There is no network: anything that leaves this machine gets a stub page.
    await context.route(
      (url) => !localOrigin.test(url.href),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>Página externa</title><p>Página externa</p>',
        }),
    );
    await use(context);
  },

  app: async ({ page, startAt, expectedErrors, browserRefusals }, use) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (browserRefusals?.test(message.text())) return;
      if (knownLibraryNotices.some((notice) => notice.test(message.text()))) return;
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`console.${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await page.goto(startAt);
    await use(page);
    for (const expected of expectedErrors) {
      expect(
        problems.some((problem) => expected.test(problem)),
        `${expected}`,
      ).toBe(true);
    }
    const unexpected = problems.filter(
      (problem) => !expectedErrors.some((expected) => expected.test(problem)),
    );
    expect(unexpected, 'console errors and page errors').toEqual([]);
  },

  opened: async ({ page }, use) => {
    await use(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened));
  },
});

export { expect };
