import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fontFilesIn } from '../export_fonts.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'export-fonts-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function files(paths: string[]) {
  for (const path of paths) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), '');
  }
}

test.each([
  ['an export with images only', ['assets/a1b2.png', '_expo/static/js/web/entry.js'], []],
  [
    // Expo names exported assets by hash, keeping the extension; case varies with the source.
    'fonts at any depth and in every format',
    [
      'assets/node_modules/x/Fonts/MaterialCommunityIcons.6e4357.ttf',
      'assets/b.OTF',
      'c.woff',
      'd/e.woff2',
      'f.eot',
      'assets/ttf.png',
    ],
    [
      'assets/b.OTF',
      'assets/node_modules/x/Fonts/MaterialCommunityIcons.6e4357.ttf',
      'c.woff',
      'd/e.woff2',
      'f.eot',
    ],
  ],
])('%s', async (_name, present, fonts) => {
  files(present);
  expect(await fontFilesIn(dir)).toEqual(fonts);
});
