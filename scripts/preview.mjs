// Builds the web app against the local demo site and serves both from one origin.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { networkModes, startPreviewServer } from './preview_server.mjs';
import { spawnWebExport } from './web_export.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: node scripts/preview.mjs [--port N] [--site DIR] [--no-build] [--slow-ms N]
                                   [--network MODE]
  --port N          port on 127.0.0.1, 0 for a free one (default 8080)
  --site DIR        folder served at /site/ (default: demo-site)
  --no-build        serve the build made earlier for the same port, without running expo export
  --slow-ms N       wait in ms before the first byte of a slow answer: pages under /site/slow/,
                    and every site answer on a slow network (default 1500)
  --network MODE    how the site answers until the network switch in the preview's system bar
                    says otherwise: normal, slow (late, then a trickle), offline (connection
                    reset), drop (cut off mid-page) (default normal)`;

/**
 * Doesn't return: process.exit ends the run, so callers carry on below as if their check had
 * passed. Code 2 marks a usage mistake and prints the usage text too; failures after the options
 * are read pass 1.
 */
function fail(message, code = 2) {
  console.error(`preview: ${message}`);
  if (code === 2) console.error(usage);
  process.exit(code);
}

/**
 * Turns the arguments into checked options, or exits through fail. parseArgs throws on an unknown
 * flag or a stray positional, and values is set whenever the code after the catch runs.
 */
function parseOptions(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string', default: '8080' },
        site: { type: 'string', default: resolve(repoRoot, 'demo-site') },
        'no-build': { type: 'boolean', default: false },
        'slow-ms': { type: 'string', default: '1500' },
        network: { type: 'string', default: 'normal' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(error.message);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const int = (name, max) => {
    const text = values[name];
    const n = Number(text);
    // The pattern tests the text because Number alone is too lenient: it reads "" as 0 and "1e3"
    // as 1000, and both are refused here. For --port, "65535" passes and "65536" fails.
    if (!/^\d+$/.test(text) || n > max)
      fail(`--${name} must be an integer from 0 to ${max}, got "${text}"`);
    return n;
  };
  // A relative --site is taken from the current directory, while the default is already absolute
  // under the repo.
  const siteDir = resolve(values.site);
  // Checked up front so a wrong --site fails before a long build.
  if (!statSync(siteDir, { throwIfNoEntry: false })?.isDirectory())
    fail(`--site folder not found: ${siteDir}`);
  const port = int('port', 65535);
  if (!networkModes.includes(values.network))
    fail(`--network must be one of ${networkModes.join(', ')}, got "${values.network}"`);
  // Port 0 gets a new, empty folder on each run, so there could be no earlier build in it.
  if (values['no-build'] && port === 0)
    fail('--no-build needs the port that the build was made for');
  return {
    port,
    slowMs: int('slow-ms', 600000),
    network: values.network,
    siteDir,
    build: !values['no-build'],
  };
}

const options = parseOptions(process.argv.slice(2));
let child;

// One folder per port: the build bakes in its port's site address, and two previews on two
// ports may build at once.
function previewDir(port) {
  const dist = resolve(repoRoot, 'dist');
  // The name is stable, so port 8080 gives dist/preview-8080 every time and --no-build can find it
  // again.
  if (port !== 0) return resolve(dist, `preview-${port}`);
  // mkdtempSync doesn't create missing parent folders.
  mkdirSync(dist, { recursive: true });
  return mkdtempSync(resolve(dist, 'preview-'));
}
const appDir = previewDir(options.port);
// A free port is new each run: a transform cache kept for its address would pile up.
const cacheDir =
  options.port === 0 ? mkdtempSync(join(tmpdir(), 'tavilo-preview-metro-')) : undefined;

/**
 * Passed to startPreviewServer as prepare, so port is the one really bound, which differs from
 * options.port when that is 0.
 */
async function buildApp(port) {
  // Build output goes to stderr so stdout carries only the address line.
  const build = spawnWebExport({ repoRoot, port, outDir: appDir, cacheDir });
  // Held only while the build runs, so that stop can end it.
  child = build.child;
  try {
    await build.done;
  } finally {
    child = undefined;
  }
}

let server;
let stopping = false;

/**
 * Later signals return at once. During a build server is still undefined, so only the child is
 * stopped here, and the stopping flag keeps main from reporting the build's failure.
 */
async function stop() {
  if (stopping) return;
  stopping = true;
  child?.kill('SIGTERM');
  await server?.close();
  // Only a port 0 run owns throwaway folders; a fixed port's build stays for --no-build.
  if (options.port === 0) {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

async function main() {
  try {
    server = await startPreviewServer({
      port: options.port,
      siteDir: options.siteDir,
      appDir,
      slowMs: options.slowMs,
      network: options.network,
      prepare: options.build ? buildApp : undefined,
    });
  } catch (error) {
    if (stopping) return; // the build was cut short by a signal
    if (error.code === 'EADDRINUSE') fail(`port ${options.port} is already in use`, 1);
    fail(
      options.build ? error.message : `${error.message} (build it first: run without --no-build)`,
      1,
    );
  }
  // Reached only once the build is done and the server answers, so a reader may open the address
  // as soon as it appears.
  console.log(`Tavilo Mobile preview: ${server.url}`);
}

main();
