import { URL } from 'whatwg-url-minimum';

import { siteHost, siteRootUrl, type SiteAddresses } from './site';

/**
 * What the web view does with an address it is about to load: show it, hand it to the
 * system to open outside the app, or drop it.
 */
export type NavigationDecision = 'allow' | 'open-outside' | 'block';

/** The words of the payment rows, in the order the rows are tried. */
export const paymentWords = ['paypal', 'mercadolibre', 'mercadopago', 'mpago'] as const;
type PaymentWord = (typeof paymentWords)[number];

/**
 * The registrable domains whose pages (with their subdomains) stay in the app for each payment
 * row. Each holds its row's word, which the type checks, so an address on any of them also passes
 * the row's substring test. Look-alikes under other suffixes (paypal.xyz) are anyone's to register.
 */
export const paymentDomains: { readonly [W in PaymentWord]: readonly `${string}${W}${string}`[] } =
  {
    // Checkout (www.paypal.com/checkoutnow), its sandbox, and PayPal's own content host.
    paypal: ['paypal.com', 'paypal.me', 'paypalobjects.com'],
    // Mercado Libre's sign-in, which a Mercado Pago checkout sends the buyer through.
    mercadolibre: ['mercadolibre.com.mx', 'mercadolibre.com'],
    // Checkout Pro for Mexico (www.mercadopago.com.mx/checkout/…) and the shared hosts.
    mercadopago: ['mercadopago.com.mx', 'mercadopago.com'],
    // Mercado Pago's short payment links.
    mpago: ['mpago.la', 'mpago.li'],
  };

/**
 * The longest address that is parsed at all; a longer one is blocked as it stands. Far above the
 * addresses the site and the payment pages use (a checkout with its tokens, a return address with
 * Mercado Pago's dozen parameters, a sign-in carrying the checkout it returns to all stay well under
 * 1,000 characters) and at the 2,048 that browsers and search engines have long held page addresses
 * to. The parser costs microseconds a character on its worst input, and Android lets a navigation
 * through when the answer takes more than 250 ms: a longer bound would let a long link buy time.
 */
export const longestAddress = 2048;

const allPaymentDomains: readonly string[] = Object.values(paymentDomains).flat();

// A web page must never pass these to the system, and the view has no business showing them.
const droppedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'content:', 'about:']);

// The same WHATWG parser runs on Hermes and in Jest, so the decision cannot differ by engine.
function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

function isAtOrUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

// The parser leaves Unicode hosts as given (it has no IDNA tables): full-width letters, or a
// look-alike "@", "/" or dot that a browser's parser refuses. None of them is any host we trust.
function isPlainAscii(host: string): boolean {
  return /^[\x21-\x7e]+$/.test(host);
}

/** The decision for every address, for the site at `site.siteRootUrl`. */
export function createNavigationPolicy(
  site: Pick<SiteAddresses, 'siteRootUrl' | 'siteHost'>,
): (address: string) => NavigationDecision {
  const root = new URL(site.siteRootUrl);

  // The site over https on its default port, or with the root's own scheme and port (a preview
  // build serves the site over plain http on a port of its own).
  const isSiteAddress = (url: URL) =>
    ((url.protocol === 'https:' && url.port === '') ||
      (url.protocol === root.protocol && url.port === root.port)) &&
    isAtOrUnder(url.hostname, site.siteHost);

  const isPaymentAddress = (url: URL) =>
    url.protocol === 'https:' &&
    url.port === '' &&
    allPaymentDomains.some((domain) => isAtOrUnder(url.hostname, domain));

  return (address) => {
    if (address.length > longestAddress) return 'block';
    if (address.includes('about:blank')) return 'block';

    const url = parse(address);
    if (url === undefined || droppedSchemes.has(url.protocol)) return 'block';

    const trustedHost = isPlainAscii(url.hostname);
    const onSite = trustedHost && isSiteAddress(url);
    const trusted = onSite || (trustedHost && isPaymentAddress(url));

    if (trusted && paymentWords.some((word) => address.includes(word))) return 'allow';
    if (onSite && !address.includes('wp-content')) return 'allow';
    return 'open-outside';
  };
}

export const navigationDecision = createNavigationPolicy({ siteRootUrl, siteHost });
