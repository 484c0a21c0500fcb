// What a user of the browser build feels: start-up, header flash, tap latency and heap, read
// from Chromium through probes that every document gets before its own scripts run.
import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const localOrigin = /^http:\/\/127\.0\.0\.1(:\d+)?\//;

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
}

export const selectors = {
  appBar: '[aria-label="Open navigation menu"]',
  account: '[aria-label="Mi cuenta"]',
  systemBack: '[aria-label="System back"]',
  blankRoot: '[data-testid="blank-root"]',
  // The exit question: on the web the dialog is named by its text.
  exitQuestion: '[aria-label="¿Estas seguro de salir de Tavilo?"]',
  floorNext: '[aria-label="Next page"]',
  siteFrame: 'iframe',
  header: 'header',
  band: '.l-section.wpb_row.height_small.color_footer-top',
};

// Runs at the start of the top document. It waits for the first frame with the marker laid out,
// notes clicks on the app's own controls, and follows the site's frame: each http(s) document
// that appears there is sampled in the frame's own animation frames, which run after the top
// window's (where the app hooks each new document) and just before the frame paints, from the
// first one to a few after both its load and its first contentful paint.
function probe({ marker, header, band, question }) {
  if (window.top !== window) return;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return element.checkVisibility
      ? element.checkVisibility({ checkOpacityProperty: true, checkVisibilityCSS: true })
      : true;
  };
  const anyShown = (doc, selector) => Array.from(doc.querySelectorAll(selector)).some(shown);
  // `frames` counts the top window's animation frames; the question is looked for once asked.
  const state = {
    firstFrameAt: null,
    clicks: [],
    clickFrames: [],
    docs: [],
    frames: 0,
    watchQuestion: false,
    questionAt: null,
    questionFrame: null,
  };
  window.__bench = state;
  addEventListener(
    'click',
    (event) => {
      state.clicks.push(event.timeStamp);
      state.clickFrames.push(state.frames);
    },
    true,
  );
  // Laid out and not hidden: a dialog that fades in is on screen from its first frame.
  const laidOut = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return element.checkVisibility ? element.checkVisibility({ checkVisibilityCSS: true }) : true;
  };

  const follow = (frameWindow, doc) => {
    const record = {
      url: doc.URL,
      // The time origin of the frame's window: its navigation start.
      timeOrigin: frameWindow.performance.timeOrigin,
      frames: 0,
      headerFrames: 0,
      bandFrames: 0,
      flashFrames: 0,
      fcp: null,
      loaded: false,
      done: false,
    };
    state.docs.push(record);
    let settledFrames = 0;
    const sample = () => {
      // A newer document took the window's place: this one is over.
      if (frameWindow.document !== doc) {
        record.done = true;
        return;
      }
      record.frames += 1;
      const headerShown = anyShown(doc, header);
      const bandShown = anyShown(doc, band);
      if (headerShown) record.headerFrames += 1;
      if (bandShown) record.bandFrames += 1;
      if (headerShown || bandShown) record.flashFrames += 1;
      const paint = frameWindow.performance.getEntriesByName('first-contentful-paint')[0];
      if (paint) record.fcp = paint.startTime;
      if (doc.readyState === 'complete') record.loaded = true;
      // A second after its load, a page that reported no contentful paint is taken as done.
      if (record.loaded) settledFrames += 1;
      if ((record.fcp !== null && settledFrames > 3) || settledFrames > 60) {
        record.done = true;
        return;
      }
      frameWindow.requestAnimationFrame(sample);
    };
    frameWindow.requestAnimationFrame(sample);
  };

  const seen = new WeakSet();
  const tick = () => {
    state.frames += 1;
    if (state.watchQuestion && state.questionAt === null) {
      const element = document.querySelector(question);
      if (element && laidOut(element)) {
        state.questionAt = performance.now();
        state.questionFrame = state.frames;
      }
    }
    if (state.firstFrameAt === null) {
      const element = document.querySelector(marker);
      if (element && shown(element)) state.firstFrameAt = performance.now();
    }
    for (const frame of document.querySelectorAll('iframe')) {
      let doc;
      try {
        doc = frame.contentDocument;
      } catch {
        doc = null;
      }
      // null for another origin's page: out of reach, as it is for the app.
      if (doc && !seen.has(doc) && /^https?:/.test(doc.URL)) {
        seen.add(doc);
        follow(frame.contentWindow, doc);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function newPage(browser, marker) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // There is no network: whatever would leave the machine gets a stub page.
  await context.route(
    (url) => !localOrigin.test(url.href),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>fuera</p>' }),
  );
  await context.addInitScript(probe, {
    marker,
    header: selectors.header,
    band: selectors.band,
    question: selectors.exitQuestion,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

const docs = (page) => page.evaluate(() => window.__bench.docs.map((doc) => ({ ...doc })));

async function waitForDoc(page, index, timeout = 20000) {
  await page.waitForFunction(
    (i) => window.__bench.docs.length > i && window.__bench.docs[i].done,
    index,
    { timeout, polling: 'raf' },
  );
  return (await docs(page))[index];
}

/**
 * One cold start: navigation start to the first frame with the marker, and to the site's content:
 * the first contentful paint of the first page at `sitePath` (any page when none is named),
 * with the number of pages the frame loaded before it.
 */
export async function measureStartup(browser, url, { marker, withSite, sitePath }) {
  const { context, page, errors } = await newPage(browser, marker);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.firstFrameAt != null, null, {
      timeout: 30000,
      polling: 100,
    });
    const result = { firstFrameMs: await page.evaluate(() => window.__bench.firstFrameAt) };
    if (withSite) {
      const isAsked = (doc) => sitePath === undefined || new URL(doc.url).pathname === sitePath;
      await page.waitForFunction(
        (path) =>
          window.__bench.docs.some(
            (doc) =>
              (path === undefined || new URL(doc.url).pathname === path) &&
              doc.done &&
              doc.fcp !== null,
          ),
        sitePath,
        { timeout: 30000, polling: 'raf' },
      );
      const all = await docs(page);
      const index = all.findIndex(isAsked);
      const doc = all[index];
      const topOrigin = await page.evaluate(() => performance.timeOrigin);
      result.siteContentMs = doc.timeOrigin - topOrigin + doc.fcp;
      result.siteFlashFrames = doc.flashFrames;
      result.pagesBefore = index;
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The first question of a run: the app started at the site root, loaded, then the system back
 * request. From the click on the preview's back button to the first frame with the exit question
 * laid out, in milliseconds and in the window's animation frames.
 */
export async function measureFirstQuestion(browser, url) {
  const { context, page, errors } = await newPage(browser, selectors.appBar);
  try {
    await page.goto(url);
    await waitForDoc(page, 0, 30000);
    // The overlay of the first load is gone and the screen is idle, as when a user presses back.
    await page.waitForTimeout(500);
    await page.evaluate(() => (window.__bench.watchQuestion = true));
    await page.locator(selectors.systemBack).click();
    await page.waitForFunction(() => window.__bench.questionAt !== null, null, {
      timeout: 10000,
      polling: 'raf',
    });
    const state = await page.evaluate(() => ({ ...window.__bench, docs: undefined }));
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      ms: state.questionAt - state.clicks.at(-1),
      frames: state.questionFrame - state.clickFrames.at(-1),
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor app, open beside the sessions in a browser of its own (so its page never shares a
 * process, or a heap, with the app's): each tap on its button loads the next page in its frame,
 * timed from the click to that frame's navigation start.
 */
export async function openFloor(browser, url) {
  const { context, page, errors } = await newPage(browser, selectors.floorNext);
  await page.goto(url);
  await waitForDoc(page, 0, 30000);
  const topOrigin = await page.evaluate(() => performance.timeOrigin);
  const button = page.locator(selectors.floorNext);
  return {
    async tap() {
      const index = (await docs(page)).length;
      await button.click();
      const doc = await waitForDoc(page, index);
      const clicks = await page.evaluate(() => window.__bench.clicks);
      if (errors.length > 0) throw new Error(`floor page errors: ${errors.join('; ')}`);
      return doc.timeOrigin - topOrigin - clicks[clicks.length - 1];
    },
    close: () => context.close(),
  };
}

/**
 * Sizes from a heap snapshot: what the page keeps (`objects`), apart from the machine code and
 * bytecode V8 compiles as functions warm up (`code`, which grows with use up to what the scripts
 * hold) and the responses DevTools keeps for Playwright's own network domain (`devtools`).
 */
async function snapshotSizes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', {
    reportProgress: false,
    captureNumericValue: false,
  });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let objects = 0;
  let code = 0;
  let devtools = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const size = nodes[i + sizeAt];
    const type = typeNames[nodes[i + typeAt]];
    if (type === 'code') code += size;
    else if (type === 'native' && strings[nodes[i + nameAt]].startsWith('blink::NetworkResources'))
      devtools += size;
    else objects += size;
  }
  return { objects, code, devtools };
}

/** Two turns of menu entry, account button, link and back. */
export const warmupNavigations = 8;

const menuCycle = [
  { label: 'Planes', path: 'planes/' },
  { label: 'Compatibilidad', path: 'compatibilidad/' },
  { label: 'Cobertura', path: 'cobertura/' },
  { label: 'FAQs', path: 'faqs/' },
  { label: '¡Conserva tu número!', path: 'cambiate/' },
  { label: 'Inicio', path: '' },
];

/** Picks a link of the site's page that leads to another of its ordinary pages. */
async function pickSiteLink(frame, siteRoot, turn) {
  const hrefs = await frame.evaluate(
    ({ root }) =>
      Array.from(document.querySelectorAll('main a[href]'))
        .filter((a) => a.href.startsWith(root) && a.target !== '_blank')
        .filter((a) => !/\/(slow|wp-content)\//.test(a.href) && a.href !== location.href)
        .filter((a) => a.getBoundingClientRect().height > 0)
        .map((a) => a.getAttribute('href')),
    { root: siteRoot },
  );
  if (hrefs.length === 0) throw new Error(`no site link to follow on ${frame.url()}`);
  return hrefs[turn % hrefs.length];
}

/**
 * One session in the app: heap after start, then `navigations` page loads in turns of a menu
 * entry, the account button, a link in the page and a system back; every load is sampled for
 * the header flash, every tap on the app's own controls timed to the frame's navigation start.
 */
export async function measureSession(browser, url, { siteRoot, navigations, floor }) {
  const { context, page, errors } = await newPage(browser, selectors.appBar);
  try {
    await page.goto(url);
    await waitForDoc(page, 0, 30000);
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    const frameElement = page.locator(selectors.siteFrame);
    await frameElement.waitFor();
    // A session of its own for each reading, closed after it: nothing of DevTools' (no network
    // domain, no buffers) stays attached to the page between readings.
    const heapNow = async () => {
      const cdp = await context.newCDPSession(page);
      try {
        for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return { used: usedSize, ...(await snapshotSizes(cdp)) };
      } finally {
        await cdp.detach();
      }
    };
    await page.waitForTimeout(500);
    const heapAfterStart = await heapNow();

    const loads = [];
    const taps = { menu: [], account: [], floor: [] };
    let current = siteRoot;
    let turn = 0;
    let menuTurn = 0;
    let linkTurn = 0;

    // Runs the action, waits for the frame's next document to load and samples it.
    const navigate = async (kind, action) => {
      const index = (await docs(page)).length;
      const clicksBefore = await page.evaluate(() => window.__bench.clicks.length);
      await action();
      const doc = await waitForDoc(page, index);
      current = doc.url;
      loads.push({
        kind,
        url: doc.url,
        frames: doc.frames,
        flashFrames: doc.flashFrames,
        headerFrames: doc.headerFrames,
        bandFrames: doc.bandFrames,
      });
      if (kind === 'menu' || kind === 'account') {
        const clicks = await page.evaluate(() => window.__bench.clicks);
        if (clicks.length <= clicksBefore) throw new Error(`no click seen for the ${kind} tap`);
        taps[kind].push(doc.timeOrigin - topOrigin - clicks[clicks.length - 1]);
        // The floor app's tap right after, so both see the same load on the machine.
        if (floor) taps.floor.push(await floor.tap());
      }
    };

    const steps = [
      async () => {
        let entry = menuCycle[menuTurn++ % menuCycle.length];
        if (siteRoot + entry.path === current) entry = menuCycle[menuTurn++ % menuCycle.length];
        await page.locator(selectors.appBar).click();
        const item = page.getByText(entry.label, { exact: true });
        // Waits out the drawer's slide: the tap lands on a still entry, as a finger's would.
        await item.click({ trial: true });
        await navigate('menu', () => item.click());
      },
      async () => {
        if (current === `${siteRoot}my-account/`) return;
        await navigate('account', () => page.locator(selectors.account).click());
      },
      async () => {
        const handle = await frameElement.elementHandle();
        const frame = await handle.contentFrame();
        await handle.dispose();
        const href = await pickSiteLink(frame, siteRoot, linkTurn++);
        await navigate('link', () => frame.locator(`main a[href="${href}"]`).first().click());
      },
      async () => {
        await navigate('back', () => page.locator(selectors.systemBack).click());
      },
    ];
    let heapAfterWarmup;
    while (loads.length < navigations) {
      await steps[turn % steps.length]();
      turn += 1;
      // Once every control and kind of load has been used: what is left to grow is not first use.
      if (heapAfterWarmup === undefined && loads.length >= warmupNavigations) {
        heapAfterWarmup = await heapNow();
      }
    }
    // The drawer's closing slide and the last overlay settle before the heap is read.
    await page.waitForTimeout(500);
    const heapAfterNavigations = await heapNow();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { heapAfterStart, heapAfterWarmup, heapAfterNavigations, loads, taps };
  } finally {
    await context.close();
  }
}
