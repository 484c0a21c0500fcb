// Font files in an `expo export` output: the app draws its icons from images, so an export that
// ships a font has picked up an icon font again. scripts/check_export_fonts.mjs is the command.
import { Buffer } from 'node:buffer';
import { open, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';

const fontName = /\.(ttf|otf|ttc|woff2?|eot)$/i;
// The phone exports name assets by their hash alone, so a font is told by its first bytes:
// TrueType, OpenType, a collection, Apple's TrueType tags, WOFF and WOFF 2.
const fontTags = ['\x00\x01\x00\x00', 'OTTO', 'ttcf', 'true', 'typ1', 'wOFF', 'wOF2'];

async function startsLikeAFont(path) {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(36);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    if (fontTags.includes(head.subarray(0, 4).toString('latin1'))) return true;
    // Embedded OpenType keeps its magic number, 0x504C, at byte 34.
    return bytesRead >= 36 && head[34] === 0x4c && head[35] === 0x50;
  } finally {
    await file.close();
  }
}

/** Every font file under `dir`, by name or by content, as paths relative to it, sorted. */
export async function fontFilesIn(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const fonts = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (fontName.test(entry.name) || (await startsLikeAFont(path))) fonts.push(relative(dir, path));
  }
  return fonts.sort();
}
