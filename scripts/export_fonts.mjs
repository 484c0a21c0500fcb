// Font files in an `expo export` output: the app draws its icons from images, so an export that
// ships a font has picked up an icon font again. scripts/check_export_fonts.mjs is the command.
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';

const fontFile = /\.(ttf|otf|woff2?|eot)$/i;

/** Every font file under `dir`, as paths relative to it, sorted. */
export async function fontFilesIn(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && fontFile.test(entry.name))
    .map((entry) => relative(dir, join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
}
