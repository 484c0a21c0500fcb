import { parse as parseDomain } from 'tldts-icann';
import { URL } from 'whatwg-url-minimum';

import { siteHost, siteRootUrl } from './site';

/**
 * What the web view does with an address it is about to load: show it, hand it to the
 * system to open outside the app, or drop it.
 */
export type NavigationDecision = 'allow' | 'open-outside' | 'block';

const paymentProviders = ['paypal', 'mercadolibre', 'mercadopago', 'mpago'] as const;

// The site's own scheme may be http on a preview build; everything else must be https.
const viewableSchemes = new Set(['https:', new URL(siteRootUrl).protocol]);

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

function isSiteHost(host: string): boolean {
  return host === siteHost || host.endsWith(`.${siteHost}`);
}

// paypal.com, www.sandbox.paypal.com, mercadopago.com.mx, mpago.la; never mypaypal.com or
// paypal.evil.example.
function isPaymentHost(host: string): boolean {
  const domain = parseDomain(host);
  return (
    domain.isIcann === true &&
    paymentProviders.some((provider) => provider === domain.domainWithoutSuffix)
  );
}

export function navigationDecision(address: string): NavigationDecision {
  if (address.includes('about:blank')) return 'block';

  const url = parse(address);
  if (url === undefined || droppedSchemes.has(url.protocol)) return 'block';

  const viewable = viewableSchemes.has(url.protocol);
  const onSite = viewable && isSiteHost(url.hostname);
  const trusted = onSite || (viewable && isPaymentHost(url.hostname));

  if (trusted && paymentProviders.some((provider) => address.includes(provider))) return 'allow';
  if (onSite && !address.includes('wp-content')) return 'allow';
  return 'open-outside';
}
