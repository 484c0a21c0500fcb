// Draws the app bar's two icons as black-on-transparent PNGs at 1x, 2x and 3x (24, 48, 72 px).
// The app tints them, so only their alpha matters. Shapes are described on a 24-unit grid and
// sampled 8 × 8 times per pixel for smooth edges. Run: node assets/source/draw_icons.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..');

const insideEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

// Three bars, 18 × 2 with round ends, centred at 7, 12 and 17.
function menu(x, y) {
  return [7, 12, 17].some((cy) => {
    if (Math.abs(y - cy) > 1) return false;
    const end = Math.max(4 - x, x - 20, 0);
    return end ** 2 + (y - cy) ** 2 <= 1;
  });
}

// A head as a ring and shoulders as the outline of a half ellipse, both 2 units thick.
function personOutline(x, y) {
  const head = insideEllipse(x, y, 12, 8, 4, 4) && !insideEllipse(x, y, 12, 8, 2, 2);
  const body =
    y <= 20 && insideEllipse(x, y, 12, 20, 8, 7) && !(y <= 18 && insideEllipse(x, y, 12, 20, 6, 5));
  return head || body;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, shape) {
  const samples = 8;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 24) / size;
          const y = ((py + (sy + 0.5) / samples) * 24) / size;
          if (shape(x, y)) hits += 1;
        }
      }
      row[1 + px * 4 + 3] = Math.round((hits / samples ** 2) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, shape] of [
  ['menu_icon', menu],
  ['person_outline_icon', personOutline],
]) {
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    writeFileSync(join(out, `${name}${suffix}.png`), png(24 * scale, shape));
  }
}
