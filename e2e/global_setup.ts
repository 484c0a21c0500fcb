import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewServer } from '../scripts/preview_server.mjs';

function exportWebApp(port: number, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      './node_modules/.bin/expo',
      // --clear: Metro's cache would keep the site address of an earlier build.
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          TAVILO_SITE_ROOT_URL: `http://127.0.0.1:${port}/site/`,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`)),
    );
  });
}

/** Builds the web app for a free port once, and serves it with the demo site for every test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-'));
  const server: { url: string; close: () => Promise<void> } = await startPreviewServer({
    siteDir: 'demo-site',
    appDir,
    prepare: (port: number) => exportWebApp(port, appDir),
  });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  };
}
