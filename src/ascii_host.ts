// The ASCII (punycode) form of a host, as browsers write it, for hosts that the app's URL parser
// leaves in Unicode: it has no IDNA tables. Only letters whose mapping is known here without
// them are written out; for any other host the answer is that it cannot be told.

// Letters that IDNA keeps as they are, once the parser has composed them and put them in lower
// case: Latin-1's (à-ÿ but ÷; ß, which the parser makes of "ẞ", is "ss" there), Greek's (but ς,
// which the parser makes of a final Σ, and IDNA of any Σ makes σ) and Cyrillic's. Anything else
// (a mark left over, full-width letters, other scripts) is left unknown.
const isKeptLetter = (c: number) =>
  (c >= 0xe0 && c <= 0xff && c !== 0xf7) ||
  (c >= 0x3ac && c <= 0x3ce && c !== 0x3c2) ||
  (c >= 0x430 && c <= 0x45f);

// Printable ASCII but the dot, which separates labels; upper case never reaches here.
const isAsciiLabelChar = (c: number) => c > 0x20 && c < 0x7f && c !== 0x2e;

// RFC 3492's parameters for IDNA.
const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

// 0-25 are "a"-"z", 26-35 "0"-"9".
const digit = (d: number) => String.fromCharCode(d < 26 ? 0x61 + d : 0x16 + d);

/** RFC 3492's encoding of one label of code points below 0x10000. */
function punycode(label: string): string {
  const points = Array.from(label, (char) => char.charCodeAt(0));
  let output = points
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = output.length;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  let handled = basic;
  while (handled < points.length) {
    const next = Math.min(...points.filter((c) => c >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const c of points) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/**
 * The host as browsers write it in ASCII (`tävilo.mx` is `xn--tvilo-gra.mx`), given as the
 * app's parser wrote it; `undefined` where it holds anything whose form cannot be told here.
 */
export function asciiHost(host: string): string | undefined {
  const labels = host.split('.');
  const written: string[] = [];
  for (const label of labels) {
    let plain = true;
    for (let i = 0; i < label.length; i++) {
      const c = label.charCodeAt(i);
      if (isAsciiLabelChar(c)) continue;
      if (!isKeptLetter(c)) return undefined;
      plain = false;
    }
    if (plain) {
      written.push(label);
      continue;
    }
    // A label that says it is encoded already cannot hold anything else.
    if (label.startsWith('xn--')) return undefined;
    written.push(`xn--${punycode(label)}`);
  }
  return written.join('.');
}
