// Makes sure the browser tests have a Chromium before they start: the one already here
// (CHROMIUM_PATH or PATH), else Debian's package through apt when run as root on Debian or
// Ubuntu. Never a browser download. Exits 1 with one message when neither works.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { chromiumMissing, findChromium } from './chromium.mjs';

function log(message) {
  console.error(`ensure-chromium: ${message}`);
}

function works(binary) {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  return run.status === 0 ? run.stdout.trim() : undefined;
}

function isDebianLike() {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  const field = (name) => new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(release)?.[1] ?? '';
  return /\b(debian|ubuntu)\b/.test(`${field('ID')} ${field('ID_LIKE')}`);
}

function run(command, args, env = {}) {
  log(`${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function installWithApt() {
  // Waits for another apt run (a second test run, an unattended upgrade) instead of failing.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  return (
    run('apt-get', [...lock, 'update', '-qq'], env) &&
    run('apt-get', [...lock, 'install', '-y', '-qq', 'chromium', 'fonts-liberation'], env)
  );
}

function present() {
  const found = findChromium();
  const version = found && works(found);
  return version ? `${version} (${found})` : undefined;
}

function main() {
  let found;
  try {
    found = present();
  } catch (error) {
    // A CHROMIUM_PATH that names nothing is a mistake to fix, not one to paper over.
    log(error.message);
    return 1;
  }
  if (found) {
    log(found);
    return 0;
  }
  if (process.platform === 'linux' && process.getuid?.() === 0 && isDebianLike()) {
    log("no Chromium here; installing Debian's chromium package");
    if (installWithApt() && (found = present())) {
      log(found);
      return 0;
    }
  }
  log(chromiumMissing);
  return 1;
}

process.exitCode = main();
