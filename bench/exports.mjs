// Runs `expo export` for one project and platform, the way the shipped bundles are made.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const treeShakingEnv = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * @param {{ expoBin: string, projectDir: string, platform: 'android'|'ios'|'web',
 *   outDir: string, logFile: string, treeShaking: boolean, sourceMaps?: boolean,
 *   noBytecode?: boolean, env?: Record<string, string> }} options
 * @returns {Promise<{ seconds: number }>}
 */
export async function exportBundle(options) {
  const {
    expoBin,
    projectDir,
    platform,
    outDir,
    logFile,
    treeShaking,
    sourceMaps,
    noBytecode,
    env,
  } = options;
  await mkdir(outDir, { recursive: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (noBytecode) args.push('--no-bytecode');
  const started = performance.now();
  const output = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn(expoBin, args, {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        ...(treeShaking ? treeShakingEnv : {}),
        ...env,
      },
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('error', reject);
    child.once('exit', (exitCode, signal) => resolve(signal ? signal : exitCode));
  });
  await writeFile(logFile, Buffer.concat(output));
  if (code !== 0) {
    throw new Error(
      `expo export --platform ${platform} in ${projectDir} failed (${code}); see ${logFile}`,
    );
  }
  return { seconds: (performance.now() - started) / 1000 };
}

/** Runs the jobs with at most `limit` at a time, keeping their order in the result. */
export async function runLimited(jobs, limit) {
  const results = new Array(jobs.length);
  let next = 0;
  async function worker() {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

export const bundleDir = (outDir, platform) => join(outDir, '_expo', 'static', 'js', platform);
