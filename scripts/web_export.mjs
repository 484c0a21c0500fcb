// The web build that the preview and the browser tests serve, pointed at the local site.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Runs `expo export` for the web in the project at `repoRoot`, with `siteRootUrl` at
 * http://127.0.0.1:PORT/site/.
 * `cacheDir`, where given, holds Metro's transform cache instead of the folder kept for this
 * site address (for builds whose port, and so address, is new each time).
 * @param {{ repoRoot: string, port: number, outDir: string, cacheDir?: string,
 *   stdio?: import('node:child_process').StdioOptions }} options
 * @returns {{ child: import('node:child_process').ChildProcess, done: Promise<void> }}
 */
export function spawnWebExport({
  repoRoot,
  port,
  outDir,
  cacheDir,
  stdio = ['ignore', process.stderr, process.stderr],
}) {
  const child = spawn(
    resolve(repoRoot, 'node_modules/.bin/expo'),
    // No --clear: metro.config.js gives each site address a transform cache of its own.
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: repoRoot,
      stdio,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        // Expo's production tree shaking: the browser tests run the bundle it gives.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        TAVILO_SITE_ROOT_URL: `http://127.0.0.1:${port}/site/`,
        ...(cacheDir ? { TAVILO_METRO_CACHE_DIR: cacheDir } : {}),
      },
    },
  );
  const done = new Promise((resolveDone, reject) => {
    child.once('error', (error) =>
      reject(new Error(`could not run expo export: ${error.message}`)),
    );
    child.once('exit', (code, signal) =>
      code === 0
        ? resolveDone(undefined)
        : reject(
            new Error(`expo export failed (${signal ? `signal ${signal}` : `exit code ${code}`})`),
          ),
    );
  });
  return { child, done };
}
