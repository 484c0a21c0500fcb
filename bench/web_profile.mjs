// npm run bench:web-profile: where the browser's first frame goes. Exports the app and the floor
// app for the web with source maps, starts each in Debian's Chromium with the DevTools profiler
// on from before the navigation to the first frame with its content, and prints the samples by
// phase, by package (through the source map) and by function.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import sourceMap from 'source-map';

import { startPreviewServer } from '../scripts/preview_server.mjs';
import { launchChromium, newPage, selectors } from './browser.mjs';
import { bundleDir, exportBundle } from './exports.mjs';

const repoRoot = resolve(import.meta.dirname, '..');
/**
 * Both options arrive as strings and become numbers where they are used. With runs at 3, each app
 * is started four times and three of the starts are counted.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    top: { type: 'string', default: '20' },
  },
});
const apps = {
  app: { projectDir: repoRoot, marker: selectors.appBar },
  floor: { projectDir: join(repoRoot, 'bench/floor'), marker: selectors.floorNext },
};

const packageOf = (source) => {
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages.at(-1)[1];
  return source.replace(/^\//, '').startsWith('src/') ? 'the app' : source;
};

/** The source maps of an export's scripts, by the script's file name. */
async function mapsOf(outDir) {
  const dir = bundleDir(outDir, 'web');
  const maps = new Map();
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.js.map')) continue;
    const map = JSON.parse(await readFile(join(dir, name), 'utf8'));
    // Keyed "x.js" for "x.js.map", because tally looks a map up by the last part of the script's
    // URL.
    maps.set(name.replace(/\.map$/, ''), await new sourceMap.SourceMapConsumer(map));
  }
  return maps;
}

async function profileOnce(browser, url, marker) {
  const { context, page } = await newPage(browser, marker);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    // Returns once the navigation is committed, without waiting for the load event; the poll below
    // decides when the first frame has come.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.firstFrameAt != null, null, {
      timeout: 30000,
      polling: 'raf',
    });
    // Stopped before the page is asked for its time, so that call is not in the samples.
    const { profile } = await cdp.send('Profiler.stop');
    const firstFrameMs = await page.evaluate(() => window.__bench.firstFrameAt);
    return { profile, firstFrameMs, wallMs: Date.now() - started };
  } finally {
    await context.close();
  }
}

/**
 * Sums self time over all the profiles given; main divides by the number of starts. Only samples
 * from a script with a source map reach the package, function and source tables, so those can add
 * up to less than the phases.
 */
function tally(profiles, maps) {
  const by = { phase: new Map(), package: new Map(), fn: new Map(), source: new Map() };
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      // Each delta is the time in microseconds since the sample before, so a sample is charged
      // with the delta that follows it. Deltas of 50, 100 and 120 give the first sample 0.1 ms,
      // the second 0.12 ms and the last 0.
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const frame = byId.get(id).callFrame;
      const file = frame.url.split('/').at(-1)?.split('?')[0] ?? '';
      const consumer = maps.get(file);
      let where = frame.url === '' ? `(${frame.functionName || 'native'})` : frame.url;
      let phase = frame.url === '' ? where : 'other scripts';
      if (consumer) {
        // The profiler counts lines and columns from 0, while the source map library counts lines
        // from 1 and columns from 0; hence only the line is shifted.
        const pos = consumer.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        // A position the map does not cover has a null source and is counted under the script's
        // file name.
        where = pos.source ?? file;
        phase = 'app bundle';
        add(by.package, packageOf(where), ms);
        add(by.source, where.replace(/^.*node_modules\//, ''), ms);
        add(by.fn, `${pos.name ?? frame.functionName ?? '(anonymous)'} ${packageOf(where)}`, ms);
      } else if (frame.url.includes('/site/')) {
        phase = "the site's frame";
      }
      add(by.phase, phase, ms);
    });
  }
  return by;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'tavilo-web-profile-'));
  const servers = [];
  const browser = await launchChromium();
  try {
    const siteDir = resolve(repoRoot, 'demo-site');
    const results = {};
    for (const [name, { projectDir, marker }] of Object.entries(apps)) {
      const outDir = join(work, name);
      const server = await startPreviewServer({
        port: 0,
        siteDir,
        appDir: outDir,
        // The export needs the server's port, which is settled only at start (0 asks for any free
        // one), because the app's build is given the site's full URL.
        prepare: (port) =>
          exportBundle({
            expoBin: join(repoRoot, 'node_modules/.bin/expo'),
            projectDir,
            platform: 'web',
            outDir,
            logFile: join(work, `${name}.log`),
            treeShaking: true,
            sourceMaps: true,
            env:
              name === 'app'
                ? {
                    TAVILO_SITE_ROOT_URL: `http://127.0.0.1:${port}/site/`,
                    TAVILO_METRO_CACHE_DIR: join(work, 'cache'),
                  }
                : {},
          }),
      });
      servers.push(server);
      // Read only now, because the export that writes these maps runs as part of the server's
      // start.
      const maps = await mapsOf(outDir);
      const runs = [];
      // The first start warms the server and the disk cache; it is left out.
      for (let run = 0; run <= Number(values.runs); run++) {
        const once = await profileOnce(browser, server.url, marker);
        if (run > 0) runs.push(once);
      }
      results[name] = {
        runs,
        by: tally(
          runs.map((r) => r.profile),
          maps,
        ),
      };
    }
    const ms = (n) => `${n.toFixed(1)} ms`.padStart(9);
    for (const [name, { runs, by }] of Object.entries(results)) {
      // Sorted as numbers for the median; with an even count the upper of the middle two is taken,
      // so 4 starts give the third.
      const frames = runs.map((r) => r.firstFrameMs).sort((a, b) => a - b);
      const n = runs.length;
      console.log(
        `\n${name}: first frame median ${frames[Math.floor(n / 2)].toFixed(1)} ms of ${n} starts; ` +
          'CPU per start, from before the navigation to that frame:',
      );
      for (const [title, map] of [
        ['by phase', by.phase],
        ['by package', by.package],
        ['by function', by.fn],
        ['by source file', by.source],
      ]) {
        console.log(`  ${title}:`);
        for (const [key, t] of [...map].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top))) {
          console.log(`    ${key.slice(0, 80).padEnd(80)} ${ms(t / n)}`);
        }
      }
    }
  } finally {
    await browser.close();
    // The servers close before the folder they serve from is removed.
    await Promise.all(servers.map((s) => s.close()));
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`web profile: ${error.stack ?? error}`);
  process.exit(1);
});
