// The phone bundle exactly as a store build makes it: Gradle's and Xcode's bundle step
// (`expo export:embed`, with the production profile's environment from eas.json), then hermesc
// on the result, and expo-constants' app config that the native build embeds beside it.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The file names the native builds give the bundle. */
export const bundleFileName = { android: 'index.android.bundle', ios: 'main.jsbundle' };

/** The environment eas.json gives a profile's builds. */
export async function profileEnv(repoRoot, profile = 'production') {
  const eas = JSON.parse(await readFile(resolve(repoRoot, 'eas.json'), 'utf8'));
  const build = eas.build?.[profile];
  if (!build) throw new Error(`eas.json has no build profile "${profile}"`);
  return { ...(build.env ?? {}) };
}

function run(command, args, { cwd, env, label }) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => reject(new Error(`${label}: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) return resolveRun(Buffer.concat(output).toString('utf8'));
      const tail = Buffer.concat(output).toString('utf8').split('\n').slice(-30).join('\n');
      reject(new Error(`${label} failed (${signal ?? `exit code ${code}`}):\n${tail}`));
    });
  });
}

/**
 * Builds one platform's store bundle into `outDir`.
 * `cacheDir` is Metro's transform cache for this build (metro.config.js honours it).
 * `env` is laid over the profile's environment (a site address, for instance).
 * `projectDir` and `entryFile` build another project with the app's eas.json and node_modules
 * (the bench's apps).
 * @param {{ repoRoot: string, platform: 'android'|'ios', outDir: string, cacheDir: string,
 *   env?: Record<string, string>, projectDir?: string, entryFile?: string,
 *   sourcemapOutput?: string }} options
 * @returns {Promise<{ bundlePath: string, bytecodePath: string, appConfigPath: string,
 *   seconds: { bundle: number, hermesc: number } }>}
 */
export async function buildStoreBundle(options) {
  const { repoRoot, platform, outDir, cacheDir, env = {} } = options;
  const { projectDir = repoRoot, entryFile = 'index.ts' } = options;
  await mkdir(join(outDir, 'assets'), { recursive: true });
  const bundlePath = join(outDir, bundleFileName[platform]);
  const bytecodePath = `${bundlePath}.hbc`;
  const buildEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    ...(await profileEnv(repoRoot)),
    TAVILO_METRO_CACHE_DIR: cacheDir,
    ...env,
  };
  const started = performance.now();
  // The arguments React Native's Gradle plugin and react-native-xcode.sh pass for a release.
  await run(
    resolve(repoRoot, 'node_modules/.bin/expo'),
    [
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--reset-cache',
      '--minify',
      'false',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundlePath,
      '--assets-dest',
      join(outDir, 'assets'),
      ...(options.sourcemapOutput ? ['--sourcemap-output', options.sourcemapOutput] : []),
    ],
    { cwd: projectDir, env: buildEnv, label: `expo export:embed --platform ${platform}` },
  );
  const bundled = performance.now();
  await run(
    resolve(repoRoot, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'),
    ['-w', '-emit-binary', '-O', '-out', bytecodePath, bundlePath],
    { cwd: repoRoot, env: buildEnv, label: `hermesc -O (${platform})` },
  );
  const compiled = performance.now();
  // expo-constants' build step (its Gradle script and Xcode phase) writes the public config
  // that Constants reads on the phone.
  await run(
    process.execPath,
    [resolve(repoRoot, 'node_modules/expo-constants/scripts/getAppConfig.js'), projectDir, outDir],
    { cwd: projectDir, env: buildEnv, label: 'expo-constants getAppConfig' },
  );
  return {
    bundlePath,
    bytecodePath,
    appConfigPath: join(outDir, 'app.config'),
    seconds: { bundle: (bundled - started) / 1000, hermesc: (compiled - bundled) / 1000 },
  };
}
