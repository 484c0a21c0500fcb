// Writes the site association files from the app config: see the README's section on the
// operator's side for where they go.
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';

import {
  checkTeamId,
  ConfigError,
  normalizeFingerprint,
  siteAssociationFiles,
  UsageError,
} from './site_association_files.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run site-association -- --sha256 FINGERPRINT [--sha256 …] --team-id TEAM [--out DIR] [--config FILE]
  --sha256 FP    SHA-256 fingerprint of a certificate that signs the Android app; give the
                 Play app signing key's, and the upload key's too if you install builds signed with it
  --team-id ID   the Apple developer team id (10 characters)
  --out DIR      where to write .well-known/ (default: site-association)
  --config FILE  read the app config from this file (the output of
                 npx expo config --type public --json) instead of evaluating app.config.ts
The site address comes from TAVILO_SITE_ROOT_URL, as for a build.`;

function parseOptions(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        sha256: { type: 'string', multiple: true, default: [] },
        'team-id': { type: 'string' },
        out: { type: 'string', default: 'site-association' },
        config: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error.message);
  }
  if (values.help) return { help: true };
  if (values.sha256.length === 0) {
    throw new UsageError(
      '--sha256 is missing: give the signing certificate fingerprint of the Android app',
    );
  }
  if (values['team-id'] === undefined) {
    throw new UsageError('--team-id is missing: give the Apple developer team id');
  }
  return {
    help: false,
    fingerprints: [...new Set(values.sha256.map(normalizeFingerprint))],
    teamId: checkTeamId(values['team-id']),
    outDir: resolve(values.out),
    configFile: values.config === undefined ? undefined : resolve(values.config),
  };
}

async function readConfig(configFile) {
  if (configFile !== undefined) {
    try {
      return JSON.parse(await readFile(configFile, 'utf8'));
    } catch (error) {
      throw new ConfigError(`could not read the app config from ${configFile}: ${error.message}`);
    }
  }
  try {
    const { stdout } = await promisify(execFile)(
      resolve(repoRoot, 'node_modules/.bin/expo'),
      ['config', '--type', 'public', '--json'],
      { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout);
  } catch (error) {
    const detail = error.stderr?.trim() || error.message;
    throw new ConfigError(`could not evaluate the app config: ${detail}`);
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return;
  }
  const config = await readConfig(options.configFile);
  const { hosts, files } = siteAssociationFiles(config, options);
  const dir = join(options.outDir, '.well-known');
  await mkdir(dir, { recursive: true });
  for (const { name, text } of files) {
    await writeFile(join(dir, name), text);
    console.log(`wrote ${join(dir, name)}`);
  }
  console.log(
    `Publish both at ${hosts.map((host) => `https://${host}/.well-known/`).join(' and ')}, as application/json, without redirects.`,
  );
}

main().catch((error) => {
  console.error(`site-association: ${error.message}`);
  if (error instanceof UsageError) console.error(usage);
  process.exit(error instanceof UsageError ? 2 : 1);
});
