// The phone's start on the fake bridgeless runtime: each app's store bundle, built as Gradle and
// Xcode build it, evaluated in a V8 context, from the bundle's evaluation to the first commit
// that shows the app's content. V8 is not Hermes: the figures are for the ratios between apps.
// Each start runs in a process of its own, with V8's code cache of a first run (compiled code,
// as the shipped bytecode is).
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { buildStoreBundle } from '../scripts/store_bundle/build.mjs';
import { inventoryToJSON, nativeInventory } from '../scripts/store_bundle/native_inventory.mjs';
import { runLimited } from './exports.mjs';
import { summarize } from './stats.mjs';

const execFileAsync = promisify(execFile);
const child = resolve(import.meta.dirname, 'phone_start_child.mjs');

/**
 * @param {{ repoRoot: string, work: string, apps: { name: string, projectDir: string,
 *   entryFile: string, marker: string }[], platforms: ('android'|'ios')[], runs: number,
 *   limit: number, log: (message: string) => void }} options
 */
export async function measurePhoneStart({ repoRoot, work, apps, platforms, runs, limit, log }) {
  const jobs = [];
  const bundles = {};
  for (const app of apps) {
    for (const platform of platforms) {
      const outDir = join(work, `store-${app.name}-${platform}`);
      jobs.push(async () => {
        const built = await buildStoreBundle({
          repoRoot,
          platform,
          outDir,
          cacheDir: join(work, `store-cache-${app.name}-${platform}`),
          projectDir: app.projectDir,
          entryFile: app.entryFile,
        });
        log(`store bundle ${app.name} ${platform} in ${built.seconds.bundle.toFixed(0)} s`);
        bundles[`${app.name}-${platform}`] = built;
      });
    }
  }
  await runLimited(jobs, limit);

  const results = {};
  for (const platform of platforms) {
    // The app's native binary: the bench apps resolve the app's node_modules.
    const inventoryPath = join(work, `inventory-${platform}.json`);
    await writeFile(inventoryPath, inventoryToJSON(await nativeInventory({ repoRoot, platform })));
    const once = async (app, extra) => {
      const built = bundles[`${app.name}-${platform}`];
      const args = [child, '--bundle', built.bundlePath, '--config', built.appConfigPath];
      args.push('--inventory', inventoryPath, '--platform', platform, '--marker', app.marker);
      const { stdout } = await execFileAsync(process.execPath, [...args, ...extra], {
        cwd: repoRoot,
        maxBuffer: 16 * 1024 * 1024,
      });
      const result = JSON.parse(stdout.trim().split('\n').at(-1));
      if (result.problems.length > 0 || result.firstContentMs === null) {
        throw new Error(
          `${app.name} (${platform}) did not start cleanly: ${result.problems.join('; ') || 'no content committed'}`,
        );
      }
      return result;
    };
    const caches = {};
    for (const app of apps) {
      caches[app.name] = join(work, `code-cache-${app.name}-${platform}`);
      await once(app, ['--write-cache', caches[app.name]]);
    }
    const samples = Object.fromEntries(apps.map((app) => [app.name, []]));
    for (let run = 0; run < runs; run++) {
      // Turning which goes first keeps a warming machine from favouring one app.
      for (let i = 0; i < apps.length; i++) {
        const app = apps[(i + run) % apps.length];
        const result = await once(app, ['--read-cache', caches[app.name]]);
        if (result.cacheRejected) throw new Error(`V8 rejected the code cache of ${app.name}`);
        samples[app.name].push(result);
      }
    }
    const figure = (key) =>
      Object.fromEntries(
        apps.map((app) => [app.name, summarize(samples[app.name].map((s) => s[key]))]),
      );
    results[platform] = {
      firstContentMs: figure('firstContentMs'),
      firstCommitMs: figure('firstCommitMs'),
      evaluateMs: figure('evaluateMs'),
      bundleSeconds: Object.fromEntries(
        apps.map((app) => [app.name, bundles[`${app.name}-${platform}`].seconds]),
      ),
    };
    log(`phone start ${platform}: ${runs} runs each`);
  }
  return results;
}
