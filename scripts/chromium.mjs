// Finds the Chromium that the browser tests and the bench drive: the one CHROMIUM_PATH names,
// or one on PATH. `scripts/ensure_chromium.mjs` installs Debian's when none is found.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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
  return undefined;
}

export const chromiumMissing =
  'Chromium not found. Install it (Debian or Ubuntu: apt-get install chromium), or set ' +
  'CHROMIUM_PATH to a Chromium binary.';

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
