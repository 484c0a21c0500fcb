// @ts-check
// Plain CommonJS so that the app config (run by Node at build time) and the app share one check.

const defaultSiteRootUrl = 'https://tavilo.mx/';

/**
 * The URL parsers this check runs with: Node's, where the app config is read, and the app's own.
 * @typedef {new (input: string) => { href: string, hostname: string }} UrlParser
 */

/**
 * Checks a site root and gives it back as the WHATWG parser writes it: scheme and host in lower
 * case, a default port dropped, an internationalised host in its ASCII (punycode) form. Node's
 * parser maps such a host (the config is read on Node); the app's parser has no Unicode tables,
 * so on the phone only an already-mapped root passes, which the config always gives it.
 * @param {unknown} value
 * @param {UrlParser} [Parser] the running engine's `URL` unless given
 * @returns {string}
 */
function parseSiteRootUrl(value, Parser = URL) {
  if (typeof value !== 'string' || !/^https?:\/\/[^/?#\s@\\]+\/(?:[^?#\s\\]*\/)?$/i.test(value)) {
    throw refused(value);
  }
  let url;
  try {
    url = new Parser(value);
  } catch {
    throw refused(value);
  }
  // Web views report hosts in ASCII; a root left in Unicode would never match one.
  if (!isAsciiHost(url.hostname)) throw refused(value);
  return url.href;
}

/**
 * Whether a host as the parser wrote it is printable ASCII only: the hosts that the web views
 * report, and the only ones the navigation policy trusts.
 * @param {string} host
 * @returns {boolean}
 */
function isAsciiHost(host) {
  return /^[\x21-\x7e]+$/.test(host);
}

/** @param {unknown} value */
function refused(value) {
  return new Error(
    `siteRootUrl must be an absolute http(s) address ending in "/", with a valid host and without query or fragment; got ${JSON.stringify(value)}. ` +
      'Set TAVILO_SITE_ROOT_URL when building the app.',
  );
}

module.exports = { defaultSiteRootUrl, isAsciiHost, parseSiteRootUrl };
