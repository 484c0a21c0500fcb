// Web builds bake the site address into the bundle; builds for different addresses share a
// machine, and often run at once (a preview beside the browser tests or the bench).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnWebExport } from '../web_export.mjs';

const repoRoot = path.resolve(__dirname, '../..');
let scratch = '';
const savedTmpdir = process.env.TMPDIR;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tavilo-web-export-'));
  // The builds keep their caches in this test's own temp folder, not the machine's.
  process.env.TMPDIR = path.join(scratch, 'tmp');
  mkdirSync(process.env.TMPDIR);
});

afterAll(() => {
  process.env.TMPDIR = savedTmpdir;
  rmSync(scratch, { recursive: true, force: true });
});

function siteAddressesIn(outDir: string): string[] {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const text = readFileSync(path.join(jsDir, file), 'utf8');
    for (const [address] of text.matchAll(/http:\/\/127\.0\.0\.1:\d+\/site\//g)) found.add(address);
  }
  return [...found];
}

async function exportFor(port: number): Promise<string[]> {
  const outDir = path.join(scratch, `web-${port}`);
  await spawnWebExport({ repoRoot, port, outDir, stdio: ['ignore', 'ignore', 'pipe'] }).done;
  return siteAddressesIn(outDir);
}

test('builds for other site addresses, at once, each bake in their own', async () => {
  // A finished build leaves its transforms cached: the ones after it must not take them.
  expect(await exportFor(41001)).toEqual(['http://127.0.0.1:41001/site/']);
  const [second, third] = await Promise.all([exportFor(41002), exportFor(41003)]);
  expect(second).toEqual(['http://127.0.0.1:41002/site/']);
  expect(third).toEqual(['http://127.0.0.1:41003/site/']);
}, 240_000);
