// Writes the site association files from the app config: see the README's section on the
// operator's side for where they go.
import { execFile } from 'node:child_process';
import { copyFile, lstat, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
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

/**
 * The URL is taken from this script's own location, so the repository is found whatever folder the
 * command is started in.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const usage = `Usage: npm run site-association -- --sha256 FINGERPRINT [--sha256 …] --team-id TEAM [--out DIR] [--config FILE]
  --sha256 FP    SHA-256 fingerprint of a certificate that signs the Android app; give the
                 Play app signing key's, and the upload key's too if you install builds signed with it
  --team-id ID   the Apple developer team id (10 characters)
  --out DIR      where to write .well-known/ (default: site-association)
  --config FILE  read the app config from this file (the output of
                 npx expo config --type public --json) instead of evaluating app.config.ts
The site address comes from TAVILO_SITE_ROOT_URL, as for a build.`;

/**
 * Turns the arguments into checked values, so the rest of the run needs no further checks on them.
 * Every fault found here is thrown as a UsageError, which main's handler answers with the usage
 * text and exit code 2.
 */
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
  // Help is answered before the required options are checked, so that --help works on its own.
  if (values.help) return { help: true };
  if (values.sha256.length === 0) {
    throw new UsageError(
      '--sha256 is missing: give the signing certificate fingerprint of the Android app',
    );
  }
  if (values['team-id'] === undefined) {
    throw new UsageError('--team-id is missing: give the Apple developer team id');
  }
  // Fingerprints are normalised before the Set drops duplicates: the same one given once with
  // colons and once in bare lower case becomes a single entry, in first-given order.
  return {
    help: false,
    fingerprints: [...new Set(values.sha256.map(normalizeFingerprint))],
    teamId: checkTeamId(values['team-id']),
    outDir: resolve(values.out),
    configFile: values.config === undefined ? undefined : resolve(values.config),
  };
}

/** What went wrong with a file, in words rather than a system error's code. */
function fileProblem(error) {
  const reasons = {
    ENOENT: 'it does not exist',
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EISDIR: 'it is a folder',
    ENOTDIR: 'a part of the path is not a folder',
    ENOSPC: 'the disk is full',
    EROFS: 'the file system is read-only',
    EEXIST: 'something else is in the way',
  };
  // A code outside the table, or an error without one, falls back to the first line of its
  // message; a thrown value with no message is shown as text.
  return reasons[error?.code] ?? firstLine(error?.message ?? String(error));
}

const firstLine = (text) =>
  String(text)
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '') ?? 'no message';

/**
 * Gets the config from the given file or, without one, by running the Expo command. Either way a
 * failure becomes a ConfigError.
 */
async function readConfig(configFile) {
  if (configFile !== undefined) {
    let text;
    try {
      text = await readFile(configFile, 'utf8');
    } catch (error) {
      throw new ConfigError(
        `could not read the app config from ${configFile}: ${fileProblem(error)}`,
      );
    }
    // Parsing has its own try so that a file that was read but holds bad JSON is not reported as
    // unreadable.
    try {
      return JSON.parse(text);
    } catch {
      throw new ConfigError(`the app config in ${configFile} is not JSON`);
    }
  }
  try {
    // The buffer limit is 16 MiB (16,777,216 bytes), since execFile kills a child that prints more
    // than its limit. Output that is not JSON also ends in the catch below, where stderr is absent
    // and the parser's message is used.
    const { stdout } = await promisify(execFile)(
      resolve(repoRoot, 'node_modules/.bin/expo'),
      ['config', '--type', 'public', '--json'],
      { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout);
  } catch (error) {
    // Expo prints the config's own error first, then its stack.
    const detail = firstLine(error.stderr || error.message).replace(/^Error: /, '');
    throw new ConfigError(`could not evaluate the app config: ${detail}`);
  }
}

/**
 * Writes every file into `dir` or none: each is written into a folder of its own beside them,
 * then renamed over its name, the one before it kept until all are in place. Folders made on
 * the way are removed again when anything fails.
 */
async function writeAll(dir, files) {
  // Runs before anything is created. lstat does not follow symbolic links, so a link under one of
  // these names is refused too, even if it points to a file.
  for (const { name } of files) {
    const existing = await lstat(join(dir, name)).catch(() => undefined);
    if (existing !== undefined && !existing.isFile()) {
      throw new ConfigError(
        `${join(dir, name)} is in the way and is not a file; nothing was written`,
      );
    }
  }
  let made;
  let scratch;
  const placed = [];
  try {
    // With recursive, mkdir returns the topmost folder it had to create, or undefined if all
    // existed. If site-association itself was absent, made is that folder and not .well-known, so
    // removing it undoes the whole chain.
    made = await mkdir(dir, { recursive: true });
    // The scratch folder sits inside dir to keep the renames on one file system, as rename cannot
    // cross to another.
    scratch = await mkdtemp(join(dir, '.site-association-'));
    // All new texts are on disk before any target is touched, so a full disk here leaves the old
    // files as they were.
    for (const { name, text } of files) await writeFile(join(scratch, name), text);
    for (const { name } of files) {
      const target = join(dir, name);
      const previous = join(scratch, `${name}.previous`);
      // The old file is copied, not moved, so its name stays occupied until the rename replaces
      // it. Only ENOENT means there was none; any other failure goes to the rollback.
      const hadOne = await copyFile(target, previous).then(
        () => true,
        (error) => (error.code === 'ENOENT' ? false : Promise.reject(error)),
      );
      await rename(join(scratch, name), target);
      // Recorded only after the rename succeeded, so the rollback leaves alone targets that were
      // never replaced.
      placed.push({ target, previous: hadOne ? previous : undefined });
    }
  } catch (error) {
    // This must come before the removal below, because the previous copies are in the scratch
    // folder. A target that had no predecessor is deleted instead.
    for (const { target, previous } of placed.reverse()) {
      await (previous === undefined ? rm(target, { force: true }) : rename(previous, target)).catch(
        () => {},
      );
    }
    // When made is set it contains the scratch folder, so one removal covers both. Otherwise dir
    // was there already and only the scratch folder goes.
    const leftover = made ?? scratch;
    if (leftover !== undefined)
      await rm(leftover, { recursive: true, force: true }).catch(() => {});
    throw new ConfigError(`could not write ${dir}: ${fileProblem(error)}; nothing was written`);
  }
  // Both are in place: a scratch folder that will not go is no reason to fail.
  await rm(scratch, { recursive: true, force: true }).catch(() => {});
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return;
  }
  const config = await readConfig(options.configFile);
  // Throws on a bad config before writeAll runs, so a refused claim leaves the disk unchanged.
  const { hosts, files } = siteAssociationFiles(config, options);
  const dir = join(options.outDir, '.well-known');
  await writeAll(dir, files);
  for (const { name } of files) console.log(`wrote ${join(dir, name)}`);
  console.log(
    `Publish both at ${hosts.map((host) => `https://${host}/.well-known/`).join(' and ')}, as application/json, without redirects.`,
  );
}

main().catch((error) => {
  // Only these two classes carry messages written for the user; anything else is marked as failed
  // and worded by fileProblem.
  const known = error instanceof UsageError || error instanceof ConfigError;
  // One line, never a stack: what is wrong is in the message.
  console.error(
    `site-association: ${known ? firstLine(error.message) : `failed: ${fileProblem(error)}`}`,
  );
  if (error instanceof UsageError) console.error(usage);
  process.exit(error instanceof UsageError ? 2 : 1);
});
