// Finds the Chromium that the browser tests and the bench drive: the one CHROMIUM_PATH names,
// one on PATH, or the one Playwright downloaded. `scripts/ensure_chromium.mjs` provides one
// when none is found.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from '@playwright/test';

/** Where Playwright keeps its own Chromium build, installed or not. */
export function playwrightChromiumPath() {
  try {
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

/** @returns {string | undefined} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: 'pipe' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  const downloaded = playwrightChromiumPath();
  return downloaded && existsSync(downloaded) ? downloaded : undefined;
}

export const chromiumMissing =
  'Chromium not found. Install it (Debian or Ubuntu: apt-get install chromium), or set ' +
  'CHROMIUM_PATH to a Chromium binary, or run `npx playwright install chromium`.';

/** @returns {string} */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(chromiumMissing);
  return found;
}

// The machines that run these have no network: keep Chromium from calling home.
/** @type {string[]} */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
