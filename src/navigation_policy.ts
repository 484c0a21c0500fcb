import { URL } from 'whatwg-url-minimum';

import { siteRoot, type SiteAddresses } from './site';
import { isAsciiHost } from './site_root_url';

/**
 * What the web view does with an address it is about to load: show it, hand it to the
 * system to open outside the app, or drop it.
 */
export type NavigationDecision = 'allow' | 'open-outside' | 'block';

/** The words of the payment rows, in the order the rows are tried. */
const paymentWords = ['paypal', 'mercadolibre', 'mercadopago', 'mpago'] as const;
type PaymentWord = (typeof paymentWords)[number];

/**
 * The registrable domains whose pages (with their subdomains) stay in the app for each payment
 * row. Each holds its row's word, which the type checks, so an address on any of them also passes
 * the row's substring test. Look-alikes under other suffixes (paypal.xyz) are anyone's to register.
 */
export const paymentDomains: { readonly [W in PaymentWord]: readonly `${string}${W}${string}`[] } =
  {
    // Checkout (www.paypal.com/checkoutnow) and its sandbox; paypal.me payment links, which lead
    // there; PayPal's content host, which its checkout loads from.
    paypal: ['paypal.com', 'paypal.me', 'paypalobjects.com'],
    // Mercado Libre's sign-in, which a Mercado Pago checkout sends the buyer through.
    mercadolibre: ['mercadolibre.com.mx', 'mercadolibre.com'],
    // Checkout Pro for Mexico (www.mercadopago.com.mx/checkout/…) and the hosts every country shares.
    mercadopago: ['mercadopago.com.mx', 'mercadopago.com'],
    // Mercado Pago's short payment links.
    mpago: ['mpago.la', 'mpago.li'],
  };

/**
 * The longest address that is looked at; a longer one is blocked as it stands. No page of the
 * site or of a payment service can be fetched at it: the usual web servers refuse a request line
 * past 8 KiB (Apache past 8,190 bytes, nginx past its 8 KiB buffer). Real addresses stay well
 * below; the longest are payment pages', with a checkout token and its options in the query, or
 * a sign-in carrying the address it returns to. Handing megabytes to the system's launcher, to
 * open outside, would gain nothing either.
 */
export const longestAddress = 8192;

/**
 * The longest user, host and port part that is parsed: a DNS name has at most 253 characters,
 * ":65535" adds 6. Anything longer is nobody's address, and the parser's cost grows with it.
 */
export const longestAuthority = 259;

/** The site's upload area, which opens outside: files, not pages. */
const uploadArea = 'wp-content';

const allPaymentDomains: readonly string[] = Object.values(paymentDomains).flat();

// A web page must never pass these to the system, and the view has no business showing them.
const droppedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'content:', 'about:']);

const specialSchemes = new Set(['ftp', 'http', 'https', 'ws', 'wss']);

const isSchemeChar = (c: number) =>
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x30 && c <= 0x39) ||
  c === 0x2b ||
  c === 0x2d ||
  c === 0x2e;

/** What the decision reads of an address, as the WHATWG parser reads it from the whole. */
export interface AddressParts {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  /** The path as written, up to the query or fragment; empty for an address without a host. */
  readonly path: string;
}

// The same WHATWG parser runs on Hermes and in Jest, so the decision cannot differ by engine.
function tryParse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The scheme, host and port of an address, or `undefined` where the parser refuses it or its
 * host part is longer than any host. The parser costs microseconds a character, so it reads only
 * the scheme and the user, host and port part, split off the way it splits them itself: what
 * follows (path, query, fragment) can change none of the three and never fails a parse.
 */
export function parseAddressParts(address: string): AddressParts | undefined {
  // The parser's first steps: C0 controls and spaces trimmed at both ends, tabs and newlines
  // dropped everywhere.
  let start = 0;
  let end = address.length;
  while (start < end && address.charCodeAt(start) <= 0x20) start++;
  while (end > start && address.charCodeAt(end - 1) <= 0x20) end--;
  const text = address.slice(start, end).replace(/[\t\n\r]/g, '');

  const first = text.charCodeAt(0);
  if (!((first >= 0x61 && first <= 0x7a) || (first >= 0x41 && first <= 0x5a))) return undefined;
  let colon = 1;
  while (colon < text.length && isSchemeChar(text.charCodeAt(colon))) colon++;
  if (text[colon] !== ':') return undefined;
  const scheme = text.slice(0, colon).toLowerCase();
  const protocol = `${scheme}:`;

  let from = colon + 1;
  const special = specialSchemes.has(scheme);
  // A file address is blocked whatever it holds: the parser's file rules need not be followed.
  if (scheme === 'file') return { protocol, hostname: '', port: '', path: '' };
  if (special) {
    // Any run of slashes and backslashes, none at all included, leads to the host.
    while (text[from] === '/' || text[from] === '\\') from++;
  } else if (text.startsWith('//', from)) {
    from += 2;
  } else {
    // No host: the rest is a path, which always parses.
    return { protocol, hostname: '', port: '', path: '' };
  }
  let to = from;
  while (to < text.length && to - from <= longestAuthority) {
    const c = text[to];
    if (c === '/' || c === '?' || c === '#' || (special && c === '\\')) break;
    to++;
  }
  if (to - from > longestAuthority) return undefined;
  // The parser treats every scheme that is not special alike, so a long one costs nothing.
  const url = tryParse(`${special ? scheme : 'x'}://${text.slice(from, to)}/`);
  if (url === undefined) return undefined;
  let pathEnd = text.length;
  for (const mark of ['?', '#']) {
    const at = text.indexOf(mark, to);
    if (at !== -1 && at < pathEnd) pathEnd = at;
  }
  return { protocol, hostname: url.hostname, port: url.port, path: text.slice(to, pathEnd) };
}

// A table rather than tests: on an engine without a JIT, as on the phone, it costs least.
const hexDigits = new Int8Array(128).fill(-1);
for (let c = 0; c < 128; c++) {
  const char = String.fromCharCode(c);
  if (/[0-9a-f]/i.test(char)) hexDigits[c] = parseInt(char, 16);
}
const hexValue = (c: number | undefined) =>
  c !== undefined && c < 128 ? (hexDigits[c] ?? -1) : -1;
// ASCII letters in lower case; hex digits read the same either way.
const folded = (c: number) => (c >= 0x41 && c <= 0x5a ? c + 0x20 : c);

/**
 * A path as the most lenient common server reads it before it maps it to a file: every "%HH"
 * decoded again and again until none is left (a chain of proxies and rewrites may decode once
 * each: `%25252D` is "%252D", "%2D", then "-"), and ASCII letters in lower case (a server on a
 * case-free disk serves `/WP-CONTENT/`). Bytes past ASCII stay single characters: only an ASCII
 * word is looked for. Linear time: a decoded character that completes an escape behind it is
 * decoded on the spot, which ends where decoding pass after pass would, as no two escapes can
 * overlap.
 */
function serverPath(path: string): string {
  if (!path.includes('%')) return path.toLowerCase();
  const out = new Uint16Array(path.length);
  let n = 0;
  for (let i = 0; i < path.length; i++) {
    out[n++] = folded(path.charCodeAt(i));
    while (n >= 3 && out[n - 3] === 0x25) {
      const high = hexValue(out[n - 2]);
      const low = hexValue(out[n - 1]);
      if (high < 0 || low < 0) break;
      n -= 2;
      out[n - 1] = folded(high * 16 + low);
    }
  }
  let text = '';
  for (let at = 0; at < n; at += 1024) {
    text += String.fromCharCode(...out.subarray(at, Math.min(at + 1024, n)));
  }
  return text;
}

/** Whether a host is the domain itself or one of its subdomains. */
export function isAtOrUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The decision for every address, for the site at `site.siteRoot`. */
export function createNavigationPolicy(
  site: Pick<SiteAddresses, 'siteRoot'>,
): (address: string) => NavigationDecision {
  const root = site.siteRoot;

  // The site over https on its default port, or with the root's own scheme and port (a preview
  // build serves the site over plain http on a port of its own).
  const isSiteAddress = (url: AddressParts) =>
    ((url.protocol === 'https:' && url.port === '') ||
      (url.protocol === root.protocol && url.port === root.port)) &&
    isAtOrUnder(url.hostname, root.bareHost);

  const isPaymentAddress = (url: AddressParts) =>
    url.protocol === 'https:' &&
    url.port === '' &&
    allPaymentDomains.some((domain) => isAtOrUnder(url.hostname, domain));

  return (address) => {
    if (address.length > longestAddress) return 'block';
    if (address.includes('about:blank')) return 'block';

    const url = parseAddressParts(address);
    if (url === undefined || droppedSchemes.has(url.protocol)) return 'block';

    // The parser leaves Unicode hosts as given (it has no IDNA tables): full-width letters, or a
    // look-alike "@", "/" or dot that a browser's parser refuses. None of them is any host we trust.
    const trustedHost = isAsciiHost(url.hostname);
    const onSite = trustedHost && isSiteAddress(url);
    const trusted = onSite || (trustedHost && isPaymentAddress(url));

    if (trusted && paymentWords.some((word) => address.includes(word))) return 'allow';
    // The upload area under any spelling a server reads as it: dot segments need no resolving
    // here, as removing a segment can only take text away, never join it into the name.
    if (onSite && !address.includes(uploadArea) && !serverPath(url.path).includes(uploadArea)) {
      return 'allow';
    }
    return 'open-outside';
  };
}

export const navigationDecision = createNavigationPolicy({ siteRoot });
