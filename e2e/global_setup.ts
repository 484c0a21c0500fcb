import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fontFilesIn } from '../scripts/export_fonts.mjs';
import { startPreviewServer } from '../scripts/preview_server.mjs';
import { spawnWebExport } from '../scripts/web_export.mjs';

/** Builds the web app for a free port once, and serves it with the demo site for every test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-'));
  // The port is a free one, new each run: a transform cache kept for its address would pile up.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tavilo-e2e-metro-'));
  const server: { url: string; close: () => Promise<void> } = await startPreviewServer({
    siteDir: 'demo-site',
    appDir,
    prepare: async (port: number) => {
      await spawnWebExport({
        repoRoot: process.cwd(),
        port,
        outDir: appDir,
        cacheDir,
        stdio: ['ignore', 'ignore', 'inherit'],
      }).done;
      // The icons are images: a font in the export means an icon font came back.
      const fonts = await fontFilesIn(appDir);
      if (fonts.length > 0) throw new Error(`the web export ships fonts: ${fonts.join(', ')}`);
    },
  });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  };
}
