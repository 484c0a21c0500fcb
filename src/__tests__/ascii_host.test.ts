import { domainToASCII } from 'node:url';
import { URL } from 'whatwg-url-minimum';

import { asciiHost } from '../ascii_host';

// The host as the app's parser writes it, which is what the app names.
const parsed = (host: string) => new URL(`https://${host}/`).hostname;

// Node's parser has the IDNA tables that the app's lacks: it writes hosts as browsers do.
test.each([
  ['a Cyrillic "а" in the site', 'tаvilo.mx'],
  ['a Cyrillic "а" in a chat link host', 'wа.me'],
  ['Cyrillic letters only, in capitals', 'РЕУРЕАL.com'],
  ['a Greek "ρ"', 'ρaypal.com'],
  ['Greek capitals, accented', 'ΆΈΉΊΌΎΏ.gr'],
  ['Greek with a diaeresis', 'παπαϊ.gr'],
  ['Spanish letters', 'MAÑANA.mx'],
  ['Latin-1 at its ends', 'àÿø.com'],
  ['Cyrillic at its ends', 'ѐџ.ru'],
  ['a Unicode top-level domain', 'яндекс.рф'],
  ['several labels, hyphens', 'pagos.a-ñ-b.tavilo.mx'],
  ['a percent-encoded letter', 't%D0%B0vilo.mx'],
  ['a combining accent, composed first', 'ta\u0301vilo.mx'],
  ['a long label', `${'ü'.repeat(40)}.de`],
])('%s: %s as browsers write it', (_what, host) => {
  expect(asciiHost(parsed(host))).toBe(domainToASCII(host));
});

// Where the parser has already changed what IDNA reads, or IDNA maps, joins or refuses what
// the letters alone do not show, the form is not told.
test.each([
  // The parser lower-cases a final "Σ" to "ς"; IDNA makes every "Σ" a "σ".
  ['a capital sigma at the end of a word', 'ΠΑΠΑΣ-1.gr'],
  ['a combining mark with no letter to join', 'tavilo\u0301\u0301.mx'],
  ['full-width letters, which IDNA maps to ASCII', 'ｔａｖｉｌｏ.mx'],
  ['a capital sharp s', 'STRAẞE.de'],
  ['a micro sign, which IDNA maps to a Greek letter', 'µ.com'],
  ['another script', 'タビロ.jp'],
  ['a label that claims to be encoded already', 'xn--ñ.mx'],
])('%s: %s is not told', (_what, host) => {
  expect(asciiHost(parsed(host))).toBeUndefined();
});
