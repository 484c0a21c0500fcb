// @ts-check
// Plain CommonJS so that the app config (run by Node at build time) and the app share one check.

const defaultSiteRootUrl = 'https://tavilo.mx/';

/**
 * The URL parsers this check runs with: Node's, where the app config is read, and the app's own.
 * @typedef {new (input: string) => {
 *   href: string, protocol: string, hostname: string, port: string, pathname: string
 * }} UrlParser
 */

/**
 * A site root taken apart, each part as the URL parser wrote it.
 * @typedef {object} SiteRoot
 * @property {string} href the whole root, as the parser wrote it
 * @property {string} protocol "https:" or "http:"
 * @property {string} host the host name, without the port
 * @property {string} port empty for the scheme's default port
 * @property {string} path from the first "/" on, ending in "/"
 * @property {string} bareHost the host without "www.": the site, its www. form and every other
 *   subdomain are under it
 * @property {boolean} hasWwwForm whether "www." before the bare host names a host too; an IP
 *   address has no such form
 */

/**
 * Checks a site root and takes it apart, each part as the WHATWG parser writes it: scheme and host
 * in lower case, a default port dropped, an internationalised host in its ASCII (punycode) form.
 * Node's parser maps such a host (the config is read on Node); the app's parser has no Unicode
 * tables, so on the phone only an already-mapped root passes, which the config always gives it.
 * Whoever needs a part of the root reads it from here rather than parsing the root again.
 * @param {unknown} value
 * @param {UrlParser} [Parser] the running engine's `URL` unless given
 * @returns {SiteRoot}
 */
function siteRootParts(value, Parser = URL) {
  const { href, protocol, hostname, port, pathname } = parsed(value, Parser);
  const bareHost = hostname.replace(/^www\./, '');
  return Object.freeze({
    href,
    protocol,
    host: hostname,
    port,
    path: pathname,
    bareHost,
    hasWwwForm: !isIpAddress(bareHost),
  });
}

/**
 * @param {unknown} value
 * @param {UrlParser} Parser
 */
function parsed(value, Parser) {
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
  return url;
}

/**
 * Whether a host as the parser wrote it is an IP address: the parser writes an IPv4 address in
 * dotted decimal (and reads a name that ends in a number as one) and an IPv6 one in brackets.
 * @param {string} host
 */
function isIpAddress(host) {
  return /^[\d.]+$/.test(host) || host.startsWith('[');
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

module.exports = { defaultSiteRootUrl, isAsciiHost, siteRootParts };
