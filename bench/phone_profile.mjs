// npm run bench:phone-profile: where the app's phone start goes. Builds the app's Android store
// bundle with its source map, starts it on the fake runtime with every module's factory timed,
// and prints what was evaluated before the first commit that shows the app bar: module counts
// and time by package and by module (inclusive of what a module requires, and its own).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { Session } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import sourceMap from 'source-map';

import { buildStoreBundle } from '../scripts/store_bundle/build.mjs';
import { nativeInventory } from '../scripts/store_bundle/native_inventory.mjs';
import { nodesOf, problemsOf, startStoreBundle } from '../scripts/store_bundle/start.mjs';

const repoRoot = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    top: { type: 'string', default: '25' },
    // A folder kept from an earlier run: its build is used again.
    work: { type: 'string' },
    // Sample only the start after the bundle's evaluation: the first render and its effects.
    'render-only': { type: 'boolean', default: false },
    // `floor`: the same profile of the floor app, to compare package by package.
    app: { type: 'string', default: 'app' },
  },
});
const apps = {
  app: { projectDir: repoRoot, entryFile: 'index.ts', marker: 'home-app-bar' },
  floor: {
    projectDir: join(repoRoot, 'bench/floor'),
    entryFile: 'index.tsx',
    marker: 'floor-next',
  },
};
const profiled = apps[values.app];
if (!profiled) throw new Error(`--app is one of ${Object.keys(apps).join(', ')}`);
const isContent = (tree) =>
  [...nodesOf(tree)].some((n) => String(n.props.testID ?? '').startsWith(profiled.marker));

/** Module factories timed through Metro's `__d`, as the bundle defines them. */
function timeModules(context, now) {
  const modules = new Map();
  const stack = [];
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (factory, id, deps) =>
      define(
        function timed(...args) {
          const entry = { id, started: now(), inclusive: 0, children: 0 };
          stack.push(entry);
          try {
            return factory.apply(this, args);
          } finally {
            stack.pop();
            entry.inclusive = now() - entry.started;
            const parent = stack.at(-1);
            if (parent) parent.children += entry.inclusive;
            modules.set(id, entry);
          }
        },
        id,
        deps,
      ),
    set: (real) => {
      define = real;
    },
  });
  return modules;
}

/** The source file of each module id, from the `__d(…, id, …)` lines and the source map. */
async function moduleSources(bundleText, mapText) {
  const consumer = await new sourceMap.SourceMapConsumer(JSON.parse(mapText));
  const lines = bundleText.split('\n');
  const sources = new Map();
  // Module factories by the line they start on: a CPU sample of a factory's own top level
  // names the factory's first line, which Metro's wrapper leaves unmapped.
  const factories = new Map();
  let start = null;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith('__d(function')) start = i + 1;
    const end = /^\},(\d+),\[/.exec(lines[i]);
    if (end && start !== null) {
      // The first mapped line of the factory names its file.
      for (let line = start + 1; line <= i; line++) {
        const { source } = consumer.originalPositionFor({ line, column: 2 });
        if (source) {
          sources.set(Number(end[1]), source);
          factories.set(start, source);
          break;
        }
      }
      start = null;
    }
  }
  return { sources, factories };
}

// The innermost package of a source path; code the map does not cover is named as such.
const packageOf = (path) => {
  const source = path.replace(/^\//, '');
  const packages = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (packages.length > 0) return packages.at(-1)[1];
  if (/\.(bundle|jsbundle)(:\d+)?$/.test(source)) return '(bundle code without a source)';
  return source.startsWith('src/') || !source.includes('/') ? 'the app' : source.split('/')[0];
};

async function main() {
  const work = values.work ?? (await mkdtemp(join(tmpdir(), 'tavilo-phone-profile-')));
  try {
    const outDir = join(work, 'android');
    const mapPath = join(work, 'index.android.bundle.map');
    const reuse = values.work && existsSync(join(outDir, 'app.config'));
    const built = reuse
      ? {
          bundlePath: join(outDir, 'index.android.bundle'),
          appConfigPath: join(outDir, 'app.config'),
        }
      : await buildStoreBundle({
          repoRoot,
          platform: 'android',
          outDir,
          cacheDir: join(work, 'metro-cache'),
          sourcemapOutput: mapPath,
          projectDir: profiled.projectDir,
          entryFile: profiled.entryFile,
        });
    const bundleText = await readFile(built.bundlePath, 'utf8');
    const appConfigText = await readFile(built.appConfigPath, 'utf8');
    const inventory = await nativeInventory({ repoRoot, platform: 'android' });
    const { sources, factories } = await moduleSources(bundleText, await readFile(mapPath, 'utf8'));

    const session = new Session();
    session.connect();
    const post = (method, params) =>
      new Promise((done, fail) =>
        session.post(method, params, (error, result) => (error ? fail(error) : done(result))),
      );
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: 50 });
    const runs = [];
    const profiles = [];
    for (let run = 0; run < Number(values.runs); run++) {
      let modules;
      let profiling;
      const { runtime, timings } = startStoreBundle({
        platform: 'android',
        bundleText,
        appConfigText,
        inventory,
        beforeEvaluate: (context, now) => {
          modules = timeModules(context, now);
          // The inspector answers on this thread: the profile starts before the bundle runs.
          if (!values['render-only']) profiling = post('Profiler.start');
        },
        afterEvaluate: () => {
          if (values['render-only']) profiling = post('Profiler.start');
        },
        afterStart: () => {
          profiling = profiling.then(() => post('Profiler.stop'));
        },
        firstContent: isContent,
      });
      const problems = problemsOf(runtime);
      if (problems.length > 0) throw new Error(problems.join('\n'));
      const content = runtime.fabric.commits.find((c) => isContent(c.children));
      runs.push({
        timings,
        modules,
        contentAt: content.at,
        hostViews: [...nodesOf(content.children)],
      });
      profiles.push((await profiling).profile);
    }
    // The last run: V8 has compiled the bundle's functions by then, as Hermes ships them.
    const { modules, contentAt, timings, hostViews } = runs.at(-1);
    const before = [...modules.values()].filter((m) => m.started < contentAt);
    const byPackage = new Map();
    for (const m of before) {
      const name = packageOf(sources.get(m.id) ?? String(m.id));
      const row = byPackage.get(name) ?? { name, modules: 0, self: 0 };
      row.modules += 1;
      row.self += m.inclusive - m.children;
      byPackage.set(name, row);
    }
    const ms = (n) => `${n.toFixed(1)} ms`.padStart(9);
    console.log(
      `first commit with content at ${timings.firstContentMs.toFixed(1)} ms (evaluation ${timings.evaluateMs.toFixed(1)} ms); ` +
        `${before.length} of ${sources.size} modules evaluated before it`,
    );
    // What the first commit lays out: every host view counts on a phone's UI thread.
    const byView = new Map();
    for (const n of hostViews) byView.set(n.viewName, (byView.get(n.viewName) ?? 0) + 1);
    console.log(
      `${hostViews.length} host views in that commit: ` +
        [...byView].map(([name, count]) => `${name} ${count}`).join(', '),
    );
    console.log('\nOwn time of the modules evaluated before it, by package:');
    for (const row of [...byPackage.values()]
      .sort((a, b) => b.self - a.self)
      .slice(0, Number(values.top))) {
      console.log(
        `  ${row.name.padEnd(40)} ${String(row.modules).padStart(4)} modules ${ms(row.self)}`,
      );
    }
    // CPU samples of every run but the first, from the bundle's evaluation to the first frame's
    // work, by package and by function.
    const consumer = await new sourceMap.SourceMapConsumer(
      JSON.parse(await readFile(mapPath, 'utf8')),
    );
    const samplesBy = { package: new Map(), fn: new Map() };
    let total = 0;
    for (const profile of profiles.slice(1)) {
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const deltas = profile.timeDeltas;
      profile.samples.forEach((id, i) => {
        const node = byId.get(id);
        const ms = (deltas[i + 1] ?? 0) / 1000;
        total += ms;
        const frame = node.callFrame;
        let where = frame.url ? frame.url : `(${frame.functionName || 'native'})`;
        if (frame.url.endsWith('index.android.bundle') && frame.lineNumber >= 0) {
          const pos = consumer.originalPositionFor({
            line: frame.lineNumber + 1,
            column: frame.columnNumber,
          });
          where =
            pos.source ?? factories.get(frame.lineNumber + 1) ?? `${where}:${frame.lineNumber + 1}`;
        }
        const pkg =
          where.startsWith('(') || where.startsWith('file:') || where.startsWith('node:')
            ? `outside the bundle ${where.startsWith('(') ? where : ''}`
            : packageOf(where);
        samplesBy.package.set(pkg, (samplesBy.package.get(pkg) ?? 0) + ms);
        const fn = `${frame.functionName || '(anonymous)'} ${where.replace(/^.*node_modules\//, '')}`;
        samplesBy.fn.set(fn, (samplesBy.fn.get(fn) ?? 0) + ms);
      });
    }
    const perRun = Math.max(1, profiles.length - 1);
    console.log(
      `\nCPU self time per start (${perRun} runs, ${(total / perRun).toFixed(1)} ms sampled), by package:`,
    );
    for (const [name, t] of [...samplesBy.package]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(values.top))) {
      console.log(`  ${name.padEnd(40)} ${ms(t / perRun)}`);
    }
    console.log('\nBy function:');
    for (const [name, t] of [...samplesBy.fn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(values.top))) {
      console.log(`  ${name.slice(0, 90).padEnd(90)} ${ms(t / perRun)}`);
    }

    console.log('\nModules by time including what they require:');
    for (const m of before.sort((a, b) => b.inclusive - a.inclusive).slice(0, Number(values.top))) {
      console.log(
        `  ${(sources.get(m.id) ?? String(m.id)).padEnd(80)} ${ms(m.inclusive)} ${ms(m.inclusive - m.children)} own`,
      );
    }
  } finally {
    if (!values.work) await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`phone profile: ${error.stack ?? error}`);
  process.exit(1);
});
