// Bundle weight: the bytecode the phones load, the gzipped script a browser downloads, and a map
// of which packages the script is made of.
import { Buffer } from 'node:buffer';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleDir } from './exports.mjs';

async function filesEndingIn(dir, suffix) {
  const names = (await readdir(dir)).filter((name) => name.endsWith(suffix)).sort();
  if (names.length === 0) throw new Error(`no *${suffix} in ${dir}`);
  return names.map((name) => join(dir, name));
}

/** Bytes of the Hermes bytecode bundles of a native export. */
export async function bytecodeBytes(outDir, platform) {
  let total = 0;
  for (const file of await filesEndingIn(bundleDir(outDir, platform), '.hbc')) {
    total += (await stat(file)).size;
  }
  return total;
}

/** Raw and gzipped (level 9) bytes of every script of a web export, lazy chunks included. */
export async function webScriptBytes(outDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of await filesEndingIn(bundleDir(outDir, 'web'), '.js')) {
    const content = await readFile(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The text of every script of a web export, one after the other. */
export async function webScriptText(outDir) {
  const parts = [];
  for (const file of await filesEndingIn(bundleDir(outDir, 'web'), '.js')) {
    parts.push(await readFile(file, 'utf8'));
  }
  return parts.join('\n');
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

/** Decodes one source map segment's VLQ fields. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`bad source map character ${JSON.stringify(char)}`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

const jsonModule = /^__d\(function\([\w,]*\)\{\w+\.exports=[[{]/;

/** The package a bundled file belongs to, or a group name for the project's own files. */
export function packageOf(source) {
  if (source === undefined) return '(no source)';
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return '(own code)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of a minified bundle per package, from its source map: each generated span counts for
 * the source of the segment that starts it, line breaks included.
 */
export function bytesByPackage(code, map) {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const totals = new Map();
  // A JSON module (an icon font's glyph map, say) has no map of its own: name it by its shape.
  const add = (name, text) => {
    const owner = name === '(no source)' && jsonModule.test(text) ? '(JSON modules)' : name;
    totals.set(owner, (totals.get(owner) ?? 0) + Buffer.byteLength(text));
  };
  let sourceIndex = 0;
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    const segments = (mappingLines[line] ?? '').split(',').filter(Boolean);
    let column = 0;
    let spanStart = 0;
    let spanOwner = '(no source)';
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) sourceIndex += fields[1];
      add(spanOwner, text.slice(spanStart, column));
      spanStart = column;
      spanOwner = fields.length >= 4 ? packageOf(map.sources[sourceIndex]) : '(no source)';
    }
    add(spanOwner, text.slice(spanStart) + (line < lines.length - 1 ? '\n' : ''));
  }
  return totals;
}

/** Per-package bytes of the minified android script of an export made with source maps. */
export async function androidScriptMap(outDir) {
  const dir = bundleDir(outDir, 'android');
  const totals = new Map();
  for (const file of await filesEndingIn(dir, '.js')) {
    const code = await readFile(file, 'utf8');
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    for (const [name, bytes] of bytesByPackage(code, map)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return totals;
}
