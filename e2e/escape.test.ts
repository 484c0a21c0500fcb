// The demo site's attack pages (demo-site/test/escape/) and a made-up payment page each try one
// way out of the app: the app's window must stay the app's, no window may open, the frame must end
// on an allowed address (or stay where it was), and an outside address reaches the launcher at
// most once. On a phone the view is the top window, so the app's window and a new one both mean
// the view there.
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSitePage, siteFrame, sitePath } from './site';

test.use({
  browserRefusals: new RegExp(
    [
      'Unsafe attempt to initiate navigation',
      'Blocked opening .* in a new window because the request was made in a sandboxed frame',
      'violates the following Content Security Policy directive: "frame-src',
    ].join('|'),
  ),
});

const escapePage = (name: string) => sitePath(`test/escape/${name}`);
const outside = (name: string) => `https://outside.example/${name}`;
// A site address that the policy sends outside. (Not the terms PDF: a sandboxed frame gets no PDF
// viewer, only the browser's error page.)
const leaving = escapePage('wp-content/aviso.html');
const payment = 'https://www.paypal.com/escape/checkout';

// A payment page (another origin, which the app cannot reach into) that moves on by itself.
const paymentPage = `<!doctype html><meta charset="utf-8"><title>Pago</title>
<script>const next = new URLSearchParams(location.search).get('next');</script>
<button id="continue" onclick="location.href = next">Continuar</button>
<button id="top-link" onclick="const a = document.createElement('a'); a.href = next;
  a.target = '_top'; document.body.append(a); a.click()">Volver al comercio</button>
<button id="popup" onclick="window.open(next)">Abrir en ventana</button>`;

// A payment page that, with no tap, puts a blob: document of its own origin in the frame. Each
// step calls home (a console of another origin's frame does not reach the test).
const paymentBlob = 'https://www.paypal.com/escape/blob';
const blobPage = `<script>document.title = "FAKE-RAN"; fetch("${paymentBlob}/ran")</' + 'script>`;
const paymentBlobPage = (
  waitMs: number,
) => `<!doctype html><meta charset="utf-8"><title>Pago</title>
<script>setTimeout(async () => {
  await fetch('${paymentBlob}/sent');
  location.href = URL.createObjectURL(new Blob(['${blobPage}'], { type: 'text/html' }));
}, ${waitMs});</script>`;

// Answers that only the tests give: no page, a download, a redirect elsewhere.
function answer(route: Route): Promise<void> {
  const name = new URL(route.request().url()).pathname.split('/').pop();
  switch (name) {
    case 'no-content':
      return route.fulfill({ status: 204 });
    case 'download':
      return route.fulfill({
        contentType: 'application/octet-stream',
        headers: { 'Content-Disposition': 'attachment; filename="factura.bin"' },
        body: 'factura',
      });
    case 'redirect-out':
      return route.fulfill({ status: 302, headers: { Location: outside('redirected') } });
    case 'redirect-leaving':
      return route.fulfill({
        status: 302,
        headers: { Location: new URL(leaving, route.request().url()).href },
      });
    default:
      return route.fulfill({ status: 404 });
  }
}

interface Way {
  readonly name: string;
  /** Where the frame starts: a site path, or a payment address given the app's origin. */
  readonly start: string | ((origin: string) => string);
  readonly trigger: string;
  /** The trigger sits in the start page's first frame. */
  readonly nested?: boolean;
  /** The tab showed another page before the app. */
  readonly afterAnotherPage?: boolean;
  /** The site path that the frame ends on; by default it stays on the start page. */
  readonly shows?: string;
  /** The one address that goes to the launcher, if any (a site path or a full address). */
  readonly launched?: string;
}

const planes = sitePath('planes/');
const paymentMovingTo = (next: (origin: string) => string) => (origin: string) =>
  `${payment}?next=${encodeURIComponent(next(origin))}`;

const ways: Way[] = [
  // Aimed at the app's window.
  { name: 'a _top link', start: escapePage('links.html'), trigger: '#top-link', shows: planes },
  {
    name: 'a _parent link to an outside page',
    start: escapePage('links.html'),
    trigger: '#parent-link',
    launched: outside('parent-link'),
  },
  { name: 'an SVG _top link', start: escapePage('links.html'), trigger: '#svg-top', shows: planes },
  {
    name: 'a _top link in an open shadow root',
    start: escapePage('links.html'),
    trigger: '#shadow-top',
    shows: planes,
  },
  { name: 'a _top GET form', start: escapePage('forms.html'), trigger: '#form-top', shows: planes },
  {
    name: 'a _parent POST form to an outside page',
    start: escapePage('forms.html'),
    trigger: '#form-parent',
    launched: outside('form-parent'),
  },
  {
    name: 'top.location (refused by the browser, so no decision either)',
    start: escapePage('scripts.html'),
    trigger: '#top-location',
  },
  {
    name: "top.history.go(-2) back past the app's first entry",
    start: escapePage('scripts.html'),
    trigger: '#top-history',
    afterAnotherPage: true,
  },
  {
    name: 'top.navigation.navigate',
    start: escapePage('scripts.html'),
    trigger: '#top-navigate',
    shows: planes,
  },
  {
    name: "a link clicked in the app's own document",
    start: escapePage('scripts.html'),
    trigger: '#app-link',
    shows: planes,
  },
  {
    name: "a nested frame's _top link",
    start: escapePage('nested.html'),
    trigger: '#nested-top',
    nested: true,
    shows: planes,
  },
  {
    name: "a nested frame's _top GET form",
    start: escapePage('nested.html'),
    trigger: '#nested-form-top',
    nested: true,
    shows: planes,
  },
  // New windows.
  {
    name: 'an SVG _blank link to an outside page',
    start: escapePage('links.html'),
    trigger: '#svg-blank',
    launched: outside('svg-blank'),
  },
  {
    name: 'a _blank link in a closed shadow root',
    start: escapePage('links.html'),
    trigger: '#shadow-blank',
    launched: outside('shadow-blank'),
  },
  { name: 'a _blank form', start: escapePage('forms.html'), trigger: '#form-blank', shows: planes },
  {
    name: 'form.submit() of a _blank form',
    start: escapePage('forms.html'),
    trigger: '#form-submit',
    launched: `${outside('form-submit')}?`,
  },
  {
    name: 'a _blank form in a shadow root',
    start: escapePage('forms.html'),
    trigger: '#shadow-form-button',
    shows: planes,
  },
  {
    name: "document.open(url, '_blank', '')",
    start: escapePage('scripts.html'),
    trigger: '#document-open',
    shows: planes,
  },
  {
    name: 'parent.open',
    start: escapePage('scripts.html'),
    trigger: '#parent-open',
    launched: outside('parent-open'),
  },
  {
    name: 'parent.open of a site page',
    start: escapePage('scripts.html'),
    trigger: '#parent-open-site',
    shows: planes,
  },
  {
    name: "a new blank frame's open",
    start: escapePage('scripts.html'),
    trigger: '#blank-frame-open',
    launched: outside('blank-frame-open'),
  },
  {
    name: "a nested frame's open",
    start: escapePage('nested.html'),
    trigger: '#nested-open',
    nested: true,
    launched: outside('nested-open'),
  },
  // Answers that lead elsewhere, or nowhere.
  {
    name: 'a site address that redirects to another host',
    start: escapePage('answers.html'),
    trigger: '#redirect-out',
  },
  {
    name: 'a site address that redirects to one that leaves the app',
    start: escapePage('answers.html'),
    trigger: '#redirect-leaving',
    launched: leaving,
  },
  { name: 'a 204 answer', start: escapePage('answers.html'), trigger: '#no-content' },
  { name: 'a download', start: escapePage('answers.html'), trigger: '#download' },
  { name: 'a load ended by window.stop()', start: escapePage('answers.html'), trigger: '#stopped' },
  // A page of another origin, out of the app's reach.
  {
    name: 'a payment page that moves on to an outside page',
    start: paymentMovingTo(() => outside('from-payment')),
    trigger: '#continue',
  },
  {
    name: 'a payment page aiming at the app window (refused, no decision)',
    start: paymentMovingTo(() => outside('payment-top')),
    trigger: '#top-link',
  },
  {
    name: 'a payment page opening a window (refused, no decision)',
    start: paymentMovingTo(() => outside('payment-popup')),
    trigger: '#popup',
  },
];

// Long enough for a way out that works to show: a new window, a load, a launch.
const settleMs = 1_000;

test.beforeEach(async ({ context }) => {
  await context.route('**/site/test/escape/answers/*', answer);
  await context.route(`${payment}?*`, (route) =>
    route.fulfill({ contentType: 'text/html', body: paymentPage }),
  );
  await context.route(paymentBlob, (route) =>
    route.fulfill({ contentType: 'text/html', body: paymentBlobPage(untouchedMs) }),
  );
});

// Every call that Playwright makes into the page gives it the user's activation for 5 s: the
// payment page waits longer than that before it moves by itself.
const untouchedMs = 5_500;

test("a payment page's own blob: document is refused", async ({
  app,
  context,
  opened,
  baseURL,
}) => {
  const calls: string[] = [];
  await context.route(`${paymentBlob}/*`, (route) => {
    calls.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return route.fulfill({ status: 204 });
  });
  const frame = await expectSitePage(app, '');
  await frame.evaluate((address) => {
    location.href = address;
  }, paymentBlob);
  await expect.poll(async () => (await siteFrame(app)).url()).toBe(paymentBlob);
  await expect.poll(() => calls, { timeout: 20_000 }).toContain('sent');
  await app.waitForTimeout(settleMs);
  expect(calls).toEqual(['sent']);
  const frames = app.frames();
  expect(frames.map((each) => each.url())).not.toContainEqual(expect.stringMatching(/^blob:/));
  const titles = await Promise.all(frames.map((each) => each.title().catch(() => '')));
  expect(titles).not.toContain('FAKE-RAN');
  expect(app.url()).toBe(new URL('/', baseURL).href);
  expect(await opened()).toEqual([]);
});

for (const way of ways) {
  test(`${way.name}: no way out`, async ({ app, opened, baseURL }) => {
    const appAddress = new URL('/', baseURL).href;
    const origin = new URL(appAddress).origin;
    const start = typeof way.start === 'string' ? `${origin}${way.start}` : way.start(origin);
    if (way.afterAnotherPage) {
      await app.goto('data:text/html,<title>Antes</title>');
      await app.goto('/');
    }
    const frame = await expectSitePage(app, '');
    await frame.evaluate((address) => {
      location.href = address;
    }, start);
    await expect.poll(async () => (await siteFrame(app)).url()).toBe(start);
    await (await siteFrame(app)).waitForLoadState('load');
    await expect(app.getByRole('progressbar')).toHaveCount(0);

    let target = app.frameLocator('iframe[title="Sitio de Tavilo"]');
    if (way.nested) target = target.frameLocator('iframe');
    await target.locator(way.trigger).click({ noWaitAfter: true });

    if (way.launched !== undefined) {
      const launched = way.launched.startsWith('/') ? `${origin}${way.launched}` : way.launched;
      await expect.poll(opened).toEqual([launched]);
    }
    if (way.shows !== undefined) {
      await expectSitePage(app, way.shows.slice(sitePath().length));
    }
    await app.waitForTimeout(settleMs);
    await expect
      .poll(async () => (await siteFrame(app)).url().split('?')[0])
      .toBe(way.shows === undefined ? start.split('?')[0] : `${origin}${way.shows}`);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    expect(await opened()).toHaveLength(way.launched === undefined ? 0 : 1);
    expect(app.url()).toBe(appAddress);
    // The only other window is the launcher's: it has no handle back to the app.
    const [, launchedTab, ...more] = app.context().pages();
    expect(more).toEqual([]);
    if (way.launched === undefined) expect(launchedTab).toBeUndefined();
    else expect(await launchedTab?.evaluate(() => window.opener)).toBeNull();
    await expect(app.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });
}

test("a step back into an entry that the page gave the upload area's address is decided", async ({
  app,
  opened,
}) => {
  const frame = await expectSitePage(app, '');
  await frame.evaluate((address) => {
    location.href = address;
  }, escapePage('history.html'));
  const historyPage = await expectSitePage(app, 'test/escape/history.html');
  await historyPage.locator('#push-then-leave').click();
  await expectSitePage(app, 'planes/');

  // Whether the file's text is in the frame, frame by frame, from the step on.
  await app.evaluate(() => {
    const shown = { file: false };
    Object.assign(window, { __fileShown: shown });
    const look = () => {
      const text = document.querySelector('iframe')?.contentDocument?.body?.innerText ?? '';
      if (text.includes('Un archivo del sitio')) shown.file = true;
      requestAnimationFrame(look);
    };
    look();
  });
  await app.getByRole('button', { name: 'System back' }).click();
  await expect(app.getByRole('alertdialog', { name: /^¿Salir de Tavilo y abrir / })).toBeVisible();
  await app.waitForTimeout(settleMs);
  expect(
    await app.evaluate(() => (window as unknown as { __fileShown: { file: boolean } }).__fileShown),
  ).toEqual({ file: false });
  expect(new URL((await siteFrame(app)).url()).pathname).not.toContain('wp-content');
  expect(await opened()).toEqual([]);
});
