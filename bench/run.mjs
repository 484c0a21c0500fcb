// npm run bench: the app beside a blank Expo app of the same SDK and the floor app (blank, the
// safe-area provider and the web view), built the same way, measured in one run. Prints a table
// of the figures against their targets; writes the results only with --save. Not part of the
// tests.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  launchChromium,
  measureFirstQuestion,
  measureSession,
  measureStartup,
  openFloor,
  selectors,
  warmupNavigations,
} from './browser.mjs';
import { fontFilesIn } from '../scripts/export_fonts.mjs';
import { exportBundle, runLimited, treeShakingEnv } from './exports.mjs';
import { measurePhoneStart } from './phone_start.mjs';
import { measurePolicyTiming, policyTable, policyWorstLine } from './policy_timing.mjs';
import { summarize } from './stats.mjs';
import { androidScriptMap, bytecodeBytes, webScriptBytes, webScriptText } from './weight.mjs';

/**
 * Resolved from this module's own address, so the bench can be started from any directory. The
 * Expo command below comes from the repository root too, and the same one exports all three apps.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const blankDir = resolve(repoRoot, 'bench/blank');
const floorDir = resolve(repoRoot, 'bench/floor');
const expoBin = resolve(repoRoot, 'node_modules/.bin/expo');
// The results are kept only when asked for: in this ignored file, or where --save-to says.
const defaultSavePath = resolve(repoRoot, 'bench/results.local.json');
// The page a link's cold start opens, in the preview's own form.
const linkPath = '/site/planes/';
/**
 * Printed on stderr with exit code 2 after a bad argument, and on stdout with code 0 for --help.
 * The defaults and minimums live in options(), so a changed default has to be changed in this text
 * as well.
 */
const usage = `Usage: node bench/run.mjs [--runs N] [--sessions N] [--navigations N] [--no-tree-shaking] [--weight-only] [--phone-only] [--keep] [--save | --save-to FILE]
  --runs N           cold starts of each app, in the browser and on the fake phone runtime (default 7)
  --sessions N       app sessions for header flash, taps and heap (default 3)
  --navigations N    page loads per session (default 100)
  --no-tree-shaking  export without Expo's production tree shaking
  --weight-only      bundle weight only, no browser
  --phone-only       only the phone start: store bundles on the fake runtime
  --keep             keep the exports and their logs
  --save             write the results to bench/results.local.json (ignored by git)
  --save-to FILE     write the results to FILE`;

/**
 * Reads the command line into the settings the rest of the bench takes as given. A bad argument
 * ends the process here, before main() has made its work folder, so a usage error leaves nothing
 * behind on disk.
 */
function options() {
  let values;
  try {
    // The parentheses are needed: a statement that opened with a brace would be read as a block,
    // not as an assignment to the `values` declared outside the try.
    ({ values } = parseArgs({
      options: {
        runs: { type: 'string', default: '7' },
        sessions: { type: 'string', default: '3' },
        navigations: { type: 'string', default: '100' },
        'no-tree-shaking': { type: 'boolean', default: false },
        'weight-only': { type: 'boolean', default: false },
        'phone-only': { type: 'boolean', default: false },
        keep: { type: 'boolean', default: false },
        save: { type: 'boolean', default: false },
        'save-to': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    console.error(`bench: ${error.message}\n${usage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  // parseArgs hands over strings, so the number is checked here. "abc" becomes NaN and "2.5" is no
  // integer, so both are refused; an empty string becomes 0 and falls below every minimum used
  // here.
  const count = (name, min) => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < min) {
      console.error(`bench: --${name} must be an integer of at least ${min}\n${usage}`);
      process.exit(2);
    }
    return n;
  };
  // The negative flags are turned into positive settings. For the save path --save-to wins over
  // --save and is resolved against the caller's directory; with neither it stays undefined, which
  // save() takes as "write nothing".
  return {
    runs: count('runs', 1),
    sessions: count('sessions', 1),
    navigations: count('navigations', 4),
    treeShaking: !values['no-tree-shaking'],
    browser: !values['weight-only'],
    phoneOnly: values['phone-only'],
    keep: values.keep,
    savePath:
      values['save-to'] !== undefined
        ? resolve(values['save-to'])
        : values.save
          ? defaultSavePath
          : undefined,
  };
}

/**
 * Progress goes to stderr, so that stdout carries only the table and its closing line and can be
 * piped or redirected on its own.
 */
const log = (message) => console.error(`bench: ${message}`);

/**
 * Queues the native exports and runs them a few at a time: Android and iOS for three apps, plus a
 * source-map export for the app and the blank app, eight in all. Returns the output folders by app
 * and platform for weigh() to read.
 */
async function buildAll(work, opts) {
  const jobs = [];
  // Only queues the export and returns its folder path at once. The path is therefore known before
  // anything is in it, and may be read only after runLimited has finished. `extra` is spread last,
  // so it can override the shared settings.
  const job = (name, projectDir, platform, extra = {}) => {
    const outDir = join(work, name);
    jobs.push(async () => {
      const { seconds } = await exportBundle({
        expoBin,
        projectDir,
        platform,
        outDir,
        logFile: join(work, `${name}.log`),
        treeShaking: opts.treeShaking,
        ...extra,
      });
      log(`exported ${name} in ${seconds.toFixed(0)} s`);
      return outDir;
    });
    return outDir;
  };
  const out = {};
  for (const [app, dir] of [
    ['app', repoRoot],
    ['blank', blankDir],
    ['floor', floorDir],
  ]) {
    out[app] = {
      android: job(`${app}-android`, dir, 'android'),
      ios: job(`${app}-ios`, dir, 'ios'),
    };
    // The map of the minified script says which package the bytes come from.
    if (app !== 'floor') {
      // A folder of its own, because this export holds plain script instead of bytecode and must
      // not mix with the one whose bytecode is weighed.
      out[app].map = job(`${app}-android-map`, dir, 'android', {
        sourceMaps: true,
        noBytecode: true,
      });
    }
  }
  // Exports read the whole graph on every core: a few at a time keep the machine responsive.
  const limit = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
  // The limit stays between 2 and 4: 4 cores give floor(1.33) = 1, raised to 2; 10 cores give 3;
  // 16 give 5, cut to 4.
  await runLimited(jobs, limit);
  return out;
}

/**
 * Null when the base is zero or not a number, so no Infinity or NaN reaches the results. The table
 * shows null as an empty cell and passes no verdict on it.
 */
function ratio(app, blank) {
  return blank > 0 ? app / blank : null;
}

/**
 * Reads the finished exports, so buildAll() must have resolved first. The keys built here,
 * androidBytecode and iosBytecode, are the ones table() looks up; main() adds the web script and
 * font figures to the same object.
 */
async function weigh(out) {
  const weight = {};
  for (const platform of ['android', 'ios']) {
    const app = await bytecodeBytes(out.app[platform], platform);
    const blank = await bytecodeBytes(out.blank[platform], platform);
    const floor = await bytecodeBytes(out.floor[platform], platform);
    weight[`${platform}Bytecode`] = {
      app,
      blank,
      floor,
      ratio: ratio(app, blank),
      floorRatio: ratio(floor, blank),
    };
  }
  const appMap = await androidScriptMap(out.app.map);
  const blankMap = await androidScriptMap(out.blank.map);
  const names = new Set([...appMap.keys(), ...blankMap.keys()]);
  // The names are the union of both maps, so a package found in one app counts as 0 in the other.
  // One with 300 bytes in the app and 100 in the blank app has an extra of 200; one only in the
  // blank app gets a negative extra and sorts towards the end.
  weight.androidScriptByPackage = [...names]
    .map((name) => ({ name, app: appMap.get(name) ?? 0, blank: blankMap.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.blank }))
    .sort((a, b) => b.extra - a.extra);
  return weight;
}

/**
 * Starts one preview server per app, each exporting its web build as part of its start. That is
 * why --weight-only needs the servers too: the web script weights are read from these exports.
 */
async function startServers(work, opts) {
  // The preview server of the app, if the checkout has one; it also serves the blank app.
  const { startPreviewServer } = await import('../scripts/preview_server.mjs');
  const siteDir = resolve(repoRoot, 'demo-site');
  // Returns a function, so nothing is exported until it is called with the environment that
  // start() has worked out from the port.
  const exportWeb = (name, projectDir, extraEnv) => async () => {
    const { seconds } = await exportBundle({
      expoBin,
      projectDir,
      platform: 'web',
      outDir: join(work, name),
      logFile: join(work, `${name}.log`),
      treeShaking: opts.treeShaking,
      env: extraEnv,
    });
    log(`exported ${name} in ${seconds.toFixed(0)} s`);
  };
  // `env` is a function of the port because the app's build has the site address compiled in, and
  // that address contains the port. The export can therefore only run once the port is known,
  // inside `prepare`.
  const start = (name, projectDir, env) =>
    startPreviewServer({
      port: 0,
      siteDir,
      appDir: join(work, name),
      slowMs: 1500,
      prepare: async (port) => {
        const extra = env(port);
        await exportWeb(name, projectDir, extra)();
        // Only the app's environment names a site, so the check is skipped for the blank and floor
        // apps. For the app, the exported script must contain this run's address; an export
        // holding another port would load its pages from the wrong place, so the bench stops
        // instead of measuring it.
        const site = extra.TAVILO_SITE_ROOT_URL;
        if (site && !(await webScriptText(join(work, name))).includes(site)) {
          throw new Error(`the ${name} export does not point at ${site}`);
        }
      },
    });
  const [app, blank, floor] = await Promise.all([
    start('app-web', repoRoot, (port) => ({
      TAVILO_SITE_ROOT_URL: `http://127.0.0.1:${port}/site/`,
      // The port, and so the site address, is new each run: the transform cache that
      // metro.config.js would keep for it goes with the work folder instead.
      TAVILO_METRO_CACHE_DIR: join(work, 'app-web-cache'),
    })),
    start('blank-web', blankDir, () => ({})),
    start('floor-web', floorDir, () => ({})),
  ]);
  return { app, blank, floor };
}

/**
 * Collects raw samples only; summarizeBrowser() turns them into figures. The first browser runs
 * the start-ups, the questions and the app's sessions, and the second holds the floor page that
 * accompanies each session.
 */
async function browserFigures(servers, opts) {
  const [browser, floorBrowser] = await Promise.all([launchChromium(), launchChromium()]);
  try {
    // `marker` names the element that tells a column's first frame. The blank app has no web view,
    // so it is measured without a site and only its first frame is used later.
    const columns = {
      app: { url: servers.app.url, marker: selectors.appBar, withSite: true },
      blank: { url: servers.blank.url, marker: selectors.blankRoot, withSite: false },
      floor: { url: servers.floor.url, marker: selectors.floorNext, withSite: true },
      // A cold start from a link: the preview's stand-in for the system's intent.
      link: {
        url: `${servers.app.url}?link=${encodeURIComponent(linkPath)}`,
        marker: selectors.appBar,
        withSite: true,
        sitePath: linkPath,
      },
    };
    const names = Object.keys(columns);
    const startup = { app: [], blank: [], floor: [], link: [] };
    const questions = [];
    for (let run = 0; run < opts.runs; run++) {
      // Turning which goes first keeps a warming machine from favouring one column.
      const order = names.map((_, i) => names[(i + run) % names.length]);
      // With four columns, run 0 goes app, blank, floor, link and run 1 goes blank, floor, link,
      // app. Each start is awaited before the next, so two starts are never measured at the same
      // time.
      for (const which of order) {
        const { url, ...options } = columns[which];
        startup[which].push(await measureStartup(browser, url, options));
      }
      questions.push(await measureFirstQuestion(browser, servers.app.url));
      log(`start-up run ${run + 1}/${opts.runs}`);
    }
    const sessions = [];
    for (let session = 0; session < opts.sessions; session++) {
      // A new floor page for each session, so that no session inherits the state of the one
      // before. The finally closes it even when the session throws.
      const floor = await openFloor(floorBrowser, servers.floor.url);
      try {
        sessions.push(
          await measureSession(browser, servers.app.url, {
            siteRoot: `${servers.app.url}site/`,
            navigations: opts.navigations,
            floor,
          }),
        );
      } finally {
        await floor.close();
      }
      log(`session ${session + 1}/${opts.sessions}`);
    }
    return { startup, sessions, questions };
  } finally {
    await Promise.all([browser.close(), floorBrowser.close()]);
  }
}

/**
 * Reduces the samples to summaries. Each ratio is one median divided by another, not the median of
 * per-run ratios, so a single slow run moves it little.
 */
function summarizeBrowser({ startup, sessions, questions }) {
  const appFirst = summarize(startup.app.map((r) => r.firstFrameMs));
  const blankFirst = summarize(startup.blank.map((r) => r.firstFrameMs));
  const floorFirst = summarize(startup.floor.map((r) => r.firstFrameMs));
  const appSite = summarize(startup.app.map((r) => r.siteContentMs));
  const floorSite = summarize(startup.floor.map((r) => r.siteContentMs));
  const linkSite = summarize(startup.link.map((r) => r.siteContentMs));
  // Taps and loads are pooled over all sessions, so the n printed beside a latency counts taps,
  // not sessions.
  const taps = (kind) => sessions.flatMap((s) => s.taps[kind]);
  const loads = sessions.flatMap((s) => s.loads);
  // Growth of what the page keeps, and of the whole heap with V8's compiled code in it.
  const growth = (from, key) =>
    sessions
      .filter((s) => s[from] !== undefined)
      .map((s) => (s.heapAfterNavigations[key] / s[from][key] - 1) * 100);
  // A session without the named reading is left out instead of counting as zero, so n can be lower
  // than the number of sessions. growth() above skips sessions by the same rule; there a heap
  // going from 50 to 55 MB counts as 10 percent.
  const reading = (name, key) =>
    summarize(sessions.map((s) => s[name]?.[key]).filter((v) => v !== undefined));
  // Under `startup`, floorFirstFrameRatio is the floor over the blank app, while
  // floorFirstFrameRatioToFloor is the app over the floor and fills the "App / floor" column.
  // Pages before the link and frames to the question are maxima, so one bad run is enough to show.
  return {
    startup: {
      appFirstFrameMs: appFirst,
      blankFirstFrameMs: blankFirst,
      floorFirstFrameMs: floorFirst,
      firstFrameRatio: ratio(appFirst.median, blankFirst.median),
      floorFirstFrameRatio: ratio(floorFirst.median, blankFirst.median),
      appSiteContentMs: appSite,
      floorSiteContentMs: floorSite,
      firstPageFlashFrames: startup.app.reduce((sum, r) => sum + r.siteFlashFrames, 0),
      floorFirstFrameRatioToFloor: ratio(appFirst.median, floorFirst.median),
      siteContentRatioToFloor: ratio(appSite.median, floorSite.median),
    },
    // The link's page against the root on a plain start, each from navigation start to its
    // first contentful paint; and how many pages the frame loaded before the link's.
    linkStart: {
      linkPageMs: linkSite,
      rootPageMs: appSite,
      ratio: ratio(linkSite.median, appSite.median),
      pagesBefore: Math.max(...startup.link.map((r) => r.pagesBefore)),
    },
    firstQuestion: {
      ms: summarize(questions.map((q) => q.ms)),
      frames: Math.max(...questions.map((q) => q.frames)),
    },
    headerFlash: {
      loads: loads.length,
      framesSampled: loads.reduce((sum, l) => sum + l.frames, 0),
      flashFrames: loads.reduce((sum, l) => sum + l.flashFrames, 0),
      headerFrames: loads.reduce((sum, l) => sum + l.headerFrames, 0),
      bandFrames: loads.reduce((sum, l) => sum + l.bandFrames, 0),
      loadsWithFlash: loads.filter((l) => l.flashFrames > 0).length,
      flashFramesPerLoad: summarize(loads.map((l) => l.flashFrames)),
      byKind: Object.fromEntries(
        ['menu', 'account', 'link', 'back'].map((kind) => {
          // The kinds are listed by hand, so a load of another kind still counts in the totals
          // above but appears in none of these entries.
          const ofKind = loads.filter((l) => l.kind === kind);
          return [
            kind,
            { loads: ofKind.length, flashFrames: ofKind.reduce((s, l) => s + l.flashFrames, 0) },
          ];
        }),
      ),
    },
    tapLatencyMs: {
      menu: summarize(taps('menu')),
      account: summarize(taps('account')),
      // The floor app's own tap, taken right after each of the app's, in the same browser.
      floor: summarize(taps('floor')),
    },
    tapRatioToFloor: {
      menu: ratio(summarize(taps('menu')).median, summarize(taps('floor')).median),
      account: ratio(summarize(taps('account')).median, summarize(taps('floor')).median),
    },
    heap: {
      afterStartBytes: reading('heapAfterStart', 'objects'),
      afterWarmupBytes: reading('heapAfterWarmup', 'objects'),
      afterNavigationsBytes: reading('heapAfterNavigations', 'objects'),
      usedAfterStartBytes: reading('heapAfterStart', 'used'),
      usedAfterWarmupBytes: reading('heapAfterWarmup', 'used'),
      usedAfterNavigationsBytes: reading('heapAfterNavigations', 'used'),
      codeAfterWarmupBytes: reading('heapAfterWarmup', 'code'),
      codeAfterNavigationsBytes: reading('heapAfterNavigations', 'code'),
      devtoolsAfterNavigationsBytes: reading('heapAfterNavigations', 'devtools'),
      warmupNavigations,
      navigationsPerSession: sessions[0]?.loads.length,
      growthPercent: summarize(growth('heapAfterStart', 'objects')),
      growthAfterWarmupPercent: summarize(growth('heapAfterWarmup', 'objects')),
      usedGrowthAfterWarmupPercent: summarize(growth('heapAfterWarmup', 'used')),
    },
  };
}

/**
 * Units of 1024 bytes, rounded to whole ones: 1,572,864 bytes print as "1536 KiB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
// Median, then quartiles and range: "13.2 ms (IQR 10.6–17.5, 8.1–41.1, n 75)".
const spread = (s, unit = ' ms') =>
  `${s.median.toFixed(1)}${unit} (IQR ${s.q1.toFixed(1)}–${s.q3.toFixed(1)}, ` +
  `${s.min.toFixed(1)}–${s.max.toFixed(1)}, n ${s.n})`;

// The goals of the start-up work, each a ratio to the floor app in the same run (a link's
// start: to a plain start of the app). The first question: animation frames after the request.
const targets = {
  androidBytecodeToFloor: 1.1,
  phoneStartToFloor: 1.3,
  firstFrameToFloor: 1.3,
  siteContentToFloor: 1.2,
  menuTapToFloor: 1.2,
  linkStartToPlain: 1.1,
  firstQuestionFrames: 1,
};
const met = (ok) => (ok ? 'yes' : 'no');
/**
 * A missing value gives an empty cell, not a "no". The bound itself passes, and the unrounded
 * value is compared: 1.304 against 1.3 is printed as 1.30 and still fails.
 */
const within = (value, bound) => (value === null || value === undefined ? '' : met(value <= bound));

// The table's columns after the figure's name; a row names only the cells it fills.
const columns = [
  ['app', 'App'],
  ['blank', 'Blank'],
  ['floor', 'Floor'],
  ['appBlank', 'App / blank'],
  ['floorBlank', 'Floor / blank'],
  ['appFloor', 'App / floor'],
  ['target', 'Target'],
  ['met', 'Met'],
];

/**
 * Builds the rows for whatever the results hold: a phone-only run has no weight, browser or policy
 * figures, and a weight-only run has no browser figures. Every cell must be a string, because
 * finishTable() takes its length.
 */
function table(results) {
  const rows = [['Figure', ...columns.map(([, heading]) => heading)]];
  // Cells are looked up by column key, so their order in a call does not matter, and a key that is
  // not in `columns` is dropped silently.
  const row = (label, cells) => rows.push([label, ...columns.map(([key]) => cells[key] ?? '')]);
  const fixed = (n) => (n === null || n === undefined ? '' : n.toFixed(2));
  const w = results.weight;
  // Without a `bound` the row is informative only: the target and verdict cells stay empty, as for
  // iOS bytecode and the web script.
  const weightRow = (label, figure, bound) => {
    const appFloor = figure.floor ? figure.app / figure.floor : null;
    row(label, {
      app: kb(figure.app),
      blank: kb(figure.blank),
      floor: figure.floor === undefined ? '' : kb(figure.floor),
      appBlank: fixed(figure.ratio),
      floorBlank: fixed(figure.floorRatio),
      appFloor: fixed(appFloor),
      target: bound === undefined ? '' : `≤ ${bound} × floor`,
      met: bound === undefined ? '' : within(appFloor, bound),
    });
  };
  const t = targets;
  phoneRows(results.phoneStart, row, fixed);
  // A phone-only run ends here, with just the phone rows.
  if (!w) return finishTable(rows, results);
  weightRow('Android bytecode', w.androidBytecode, t.androidBytecodeToFloor);
  weightRow('iOS bytecode', w.iosBytecode);
  weightRow('Web script, gzip', w.webScriptGzip);
  const fonts = w.fontFiles;
  if (fonts) {
    const listed = Object.entries(fonts).map(([p, files]) => `${p} ${files.length}`);
    row('Font files in the exports', { app: listed.join(', ') });
  }
  const b = results.browser;
  if (b) {
    const s = b.startup;
    row('First frame (app bar)', {
      app: spread(s.appFirstFrameMs),
      blank: spread(s.blankFirstFrameMs),
      floor: spread(s.floorFirstFrameMs),
      appBlank: fixed(s.firstFrameRatio),
      floorBlank: fixed(s.floorFirstFrameRatio),
      appFloor: fixed(s.floorFirstFrameRatioToFloor),
      target: `≤ ${t.firstFrameToFloor} × floor`,
      met: within(s.floorFirstFrameRatioToFloor, t.firstFrameToFloor),
    });
    row('Site first content', {
      app: spread(s.appSiteContentMs),
      floor: spread(s.floorSiteContentMs),
      appFloor: fixed(s.siteContentRatioToFloor),
      target: `≤ ${t.siteContentToFloor} × floor`,
      met: within(s.siteContentRatioToFloor, t.siteContentToFloor),
    });
    const l = b.linkStart;
    // The ratio in the "App / floor" column is not to the floor here but to a plain start of the
    // app, hence the "× plain" in the cell.
    row(`Link's cold start, its page's first content (${l.pagesBefore} pages before it)`, {
      app: spread(l.linkPageMs),
      appFloor: `${fixed(l.ratio)} × plain`,
      target: `≤ ${t.linkStartToPlain} × plain start`,
      met: within(l.ratio, t.linkStartToPlain),
    });
    const q = b.firstQuestion;
    row('First question, back request → on screen', {
      app: `${spread(q.ms)}, at most ${q.frames} frame${q.frames === 1 ? '' : 's'}`,
      target: `within ${t.firstQuestionFrames} frame`,
      met: within(q.frames, t.firstQuestionFrames),
    });
    const f = b.headerFlash;
    const flash = `${f.flashFrames} of ${f.framesSampled} frames, ${f.loadsWithFlash} of ${f.loads} loads`;
    row('Header flash frames', { app: flash });
    const tap = b.tapLatencyMs;
    const r = b.tapRatioToFloor;
    row('Tap → navigation, menu', {
      app: spread(tap.menu),
      floor: spread(tap.floor),
      appFloor: fixed(r.menu),
      target: `≤ ${t.menuTapToFloor} × floor`,
      met: within(r.menu, t.menuTapToFloor),
    });
    row('Tap → navigation, account', { app: spread(tap.account), appFloor: fixed(r.account) });
    const h = b.heap;
    // The first number is the median of the objects the page keeps; the one in brackets is the
    // median of the whole used heap, compiled code included.
    const heapRow = (label, objects, used) =>
      row(label, { app: `${kb(objects.median)} (all ${kb(used.median)})` });
    heapRow('JS heap after start', h.afterStartBytes, h.usedAfterStartBytes);
    heapRow(
      `… after ${h.warmupNavigations} navigations`,
      h.afterWarmupBytes,
      h.usedAfterWarmupBytes,
    );
    heapRow(
      `… after ${h.navigationsPerSession} navigations`,
      h.afterNavigationsBytes,
      h.usedAfterNavigationsBytes,
    );
    row('Heap growth from start', { app: spread(h.growthPercent, ' %') });
    row(`Heap growth from ${h.warmupNavigations} navigations`, {
      app: spread(h.growthAfterWarmupPercent, ' %'),
    });
    row('… with compiled code', { app: spread(h.usedGrowthAfterWarmupPercent, ' %') });
  }
  if (results.policy) {
    const line = policyWorstLine(results.policy);
    row('Policy answer, worst input', { app: `${line.node}; ${line.jitless}` });
  }
  return finishTable(rows, results);
}

/**
 * Adds two rows per platform, and none when there are no phone figures. Only the first commit with
 * content has a target: medians of 130 ms for the app and 100 ms for the floor give 1.3, which
 * still meets it. The first commit and bundling times are kept in the saved results but not shown.
 */
function phoneRows(phone, row, fixed) {
  for (const [platform, figures] of Object.entries(phone ?? {})) {
    const label = platform === 'android' ? 'Android' : 'iOS';
    for (const [key, name, target] of [
      ['firstContentMs', 'first commit with content', targets.phoneStartToFloor],
      ['evaluateMs', 'bundle evaluated', undefined],
    ]) {
      const { app, blank, floor } = figures[key];
      const appFloor = app.median / floor.median;
      row(`Phone start (${label}, fake runtime), ${name}`, {
        app: spread(app),
        blank: spread(blank),
        floor: spread(floor),
        appBlank: fixed(app.median / blank.median),
        floorBlank: fixed(floor.median / blank.median),
        appFloor: fixed(appFloor),
        target: target === undefined ? '' : `≤ ${target} × floor`,
        met: target === undefined ? '' : met(appFloor <= target),
      });
    }
  }
}

/**
 * Pads each column to its longest cell, heading included, then appends the package list and the
 * policy table when their figures exist.
 */
function finishTable(rows, results) {
  const w = results.weight;
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r) =>
    r
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const lines = [
    line(rows[0]),
    widths.map((n) => '-'.repeat(n)).join('  '),
    ...rows.slice(1).map(line),
  ];
  if (w)
    lines.push('', 'Android script by package, largest extra over the blank app (minified JS):');
  // In a phone-only run `w` is undefined, the whole optional chain gives undefined and the loop
  // runs over an empty list. Otherwise it takes the first twelve, which are the largest because
  // weigh() has sorted them.
  for (const row of w?.androidScriptByPackage.slice(0, 12) ?? []) {
    lines.push(
      `  ${row.name.padEnd(34)} ${kb(row.app).padStart(9)} ${kb(row.blank).padStart(9)}  +${kb(row.extra)}`,
    );
  }
  if (results.policy) lines.push('', policyTable(results.policy));
  return lines.join('\n');
}

/**
 * Creates the missing parent folders, so --save-to may name a new directory, and replaces a file
 * that is already there.
 */
async function save(results, path) {
  if (path === undefined) return;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
  log(`results written to ${path}`);
}

/**
 * Runs one of two paths, the phone start alone or the full bench. Both keep their files in one
 * temporary folder, print the table before saving, so that a failed write does not lose the
 * figures, and clean up in a finally.
 */
async function main() {
  const opts = options();
  const started = performance.now();
  const work = await mkdtemp(join(tmpdir(), 'tavilo-bench-'));
  log(`exports in ${work}${opts.treeShaking ? ', with tree shaking' : ''}`);
  // The Android and iOS figures are the store bundles' only when built as eas.json builds them.
  const eas = JSON.parse(await readFile(resolve(repoRoot, 'eas.json'), 'utf8'));
  // A missing section or variable in eas.json counts as not tree-shaken. A mismatch only logs a
  // warning, since comparing the apps with each other still makes sense.
  const storeShakes = eas.build?.production?.env?.EXPO_UNSTABLE_TREE_SHAKING === '1';
  if (storeShakes !== opts.treeShaking) {
    log(`store builds ${storeShakes ? 'are' : 'are not'} tree-shaken: the bytecode is not theirs`);
  }
  // A function, so that each path decides when the measurement runs. Each marker is the start of a
  // testID, which the child process looks for in the committed tree to tell the app's own content
  // from an empty provider.
  const phoneStart = () =>
    measurePhoneStart({
      repoRoot,
      work,
      apps: [
        { name: 'app', projectDir: repoRoot, entryFile: 'index.ts', marker: 'home-app-bar' },
        { name: 'blank', projectDir: blankDir, entryFile: 'index.ts', marker: 'blank-root' },
        { name: 'floor', projectDir: floorDir, entryFile: 'index.tsx', marker: 'floor-next' },
      ],
      platforms: ['android', 'ios'],
      runs: opts.runs,
      limit: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3))),
      log,
    });
  if (opts.phoneOnly) {
    try {
      const results = {
        date: new Date().toISOString(),
        machine: { cores: cpus().length, cpu: cpus()[0]?.model, node: process.version },
        options: opts,
        phoneStart: await phoneStart(),
      };
      // Set after the object is built, because the phone start is awaited inside it. The date,
      // evaluated before that await, marks the beginning of the measurement; in the full run below
      // it is taken at the end.
      results.seconds = Math.round((performance.now() - started) / 1000);
      console.log(table(results));
      console.log(`\n${results.date}, ${results.machine.cores} cores, ${results.seconds} s`);
      await save(results, opts.savePath);
    } finally {
      if (!opts.keep) await rm(work, { recursive: true, force: true });
    }
    return;
  }
  // Declared outside the try so that the finally can close the servers; it stays undefined when
  // the exports or the servers' start fail.
  let servers;
  try {
    // The web exports run inside the servers' start, beside the native ones.
    const [out, started_] = await Promise.all([buildAll(work, opts), startServers(work, opts)]);
    servers = started_;
    const weight = await weigh(out);
    // These folder names must match the ones startServers() passes to start(), which is where the
    // web exports were written.
    const app = await webScriptBytes(join(work, 'app-web'));
    const blank = await webScriptBytes(join(work, 'blank-web'));
    const floor = await webScriptBytes(join(work, 'floor-web'));
    for (const [name, kind] of [
      ['webScriptGzip', 'gzip'],
      ['webScriptRaw', 'raw'],
    ]) {
      weight[name] = {
        app: app[kind],
        blank: blank[kind],
        floor: floor[kind],
        ratio: ratio(app[kind], blank[kind]),
        floorRatio: ratio(floor[kind], blank[kind]),
      };
    }
    // Listed for the app alone; the table prints just the number of files per platform.
    weight.fontFiles = {
      android: await fontFilesIn(out.app.android),
      ios: await fontFilesIn(out.app.ios),
      web: await fontFilesIn(join(work, 'app-web')),
    };

    let browser;
    if (opts.browser) {
      // Recognises a placeholder web view by a phrase in its source, so rewording that phrase
      // changes whether the browser part runs. When it is skipped, `browser` stays undefined: the
      // table leaves its rows out and the saved JSON has no such key.
      const placeholder = await readFile(
        resolve(repoRoot, 'src/platform/web_view/web_view.web.tsx'),
        'utf8',
      );
      if (placeholder.includes('not available in the browser yet')) {
        log('the web view is still a placeholder: browser figures skipped');
      } else {
        browser = summarizeBrowser(await browserFigures(servers, opts));
      }
    }
    // Alone on the machine as far as the bench goes: the exports and the browser are done.
    const phone = await phoneStart();
    // Awaited after the phone start, so the two sets of timing processes do not compete for the
    // processor.
    const policy = await measurePolicyTiming();
    const results = {
      date: new Date().toISOString(),
      machine: { cores: cpus().length, cpu: cpus()[0]?.model, node: process.version },
      options: { ...opts, treeShakingEnv: opts.treeShaking ? treeShakingEnv : {} },
      seconds: Math.round((performance.now() - started) / 1000),
      weight,
      browser,
      phoneStart: phone,
      policy,
    };
    console.log(table(results));
    console.log(`\n${results.date}, ${results.machine.cores} cores, ${results.seconds} s`);
    await save(results, opts.savePath);
  } finally {
    // The servers are closed before the work folder is removed, because they serve the exports
    // inside it. When they never started, the optional chains give undefined, which Promise.all
    // accepts.
    await Promise.all([servers?.app.close(), servers?.blank.close(), servers?.floor.close()]);
    if (!opts.keep) await rm(work, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main()'s finally blocks have run. The exit code is 1, against
// 2 for a usage error, and a thrown value without a stack is printed as it is.
main().catch((error) => {
  console.error(`bench: ${error.stack ?? error}`);
  process.exit(1);
});
