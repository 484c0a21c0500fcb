/*
 * Checks that fontFilesIn finds the font files below a folder, whether the name or the first bytes
 * give them away. Each case writes its map of paths to contents into a fresh temporary folder and
 * compares the whole list, so a missing path, an extra one or another order fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { fontFilesIn } from '../export_fonts.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'export-fonts-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const png = Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1');
/**
 * The mark sits at offset 34, behind zeros, so a look at the first four bytes alone would miss
 * this font.
 */
const eot = Buffer.concat([Buffer.alloc(34), Buffer.from('LP'), Buffer.alloc(8)]);
const starting = (tag: string) => Buffer.concat([Buffer.from(tag, 'latin1'), Buffer.alloc(40)]);

test.each([
  [
    'images, scripts and a tiny file only',
    {
      'assets/a1b2.png': png,
      '_expo/static/js/web/entry.js': 'var a=1;',
      'assets/ttf.png': png,
      x: 'LP',
    },
    [],
  ],
  [
    // The web export keeps names and extensions, in whatever case the source had.
    'fonts named as fonts, at any depth',
    {
      'assets/node_modules/x/Fonts/MaterialCommunityIcons.6e4357.ttf': png,
      'assets/b.OTF': png,
      'c.woff': png,
      'd/e.woff2': png,
    },
    [
      'assets/b.OTF',
      'assets/node_modules/x/Fonts/MaterialCommunityIcons.6e4357.ttf',
      'c.woff',
      'd/e.woff2',
    ],
  ],
  [
    // The phone exports name each asset by its hash, with no extension.
    'fonts known by their first bytes',
    {
      'assets/0001': starting('\x00\x01\x00\x00'),
      'assets/0002': starting('OTTO'),
      'assets/0003': starting('wOFF'),
      'assets/0004': starting('wOF2'),
      'assets/0005': starting('ttcf'),
      'assets/0006': eot,
      'assets/0007': png,
    },
    ['assets/0001', 'assets/0002', 'assets/0003', 'assets/0004', 'assets/0005', 'assets/0006'],
  ],
])('%s', async (_name, present: Record<string, Buffer | string>, fonts) => {
  for (const [path, content] of Object.entries(present)) {
    // Paths may be nested, and recursive also accepts a folder that an earlier file of the case
    // already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  expect(await fontFilesIn(dir)).toEqual(fonts);
});
