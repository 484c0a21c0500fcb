// Which origins the app's document lets its frames show: the site and the payment services that
// the navigation policy keeps in the app. Enforced by the browser (a frame-src policy of the app's
// document), so it holds for the navigations the app never hears of: a site address that answers
// with a redirect to another host, and the moves of a payment page, whose window is out of reach.
// A blocked navigation leaves the browser's error page in the frame and reports the violation to
// the app's document, with only the origin of the address.
import { navigationDecision, paymentDomains } from '../../navigation_policy';
import { siteRoot, type SiteRoot } from '../../site';

/** The frame-src sources for the site at `root`: every origin that the policy allows there. */
export function frameSources(
  root: SiteRoot = siteRoot,
  decide: (address: string) => string = navigationDecision,
): string[] {
  const schemes = [...new Set(['https:', root.protocol])];
  // The policy trusts the bare host and its subdomains; an IP address has none.
  const port = root.port === '' ? '' : `:${root.port}`;
  const candidates = [
    `${root.bareHost}${port}`,
    ...(root.hasWwwForm ? [`*.${root.bareHost}${port}`] : []),
  ];
  // Each with its subdomains; only those that the policy allows go into the list.
  for (const domain of Object.values(paymentDomains).flat()) candidates.push(domain, `*.${domain}`);

  const sources: string[] = [];
  for (const scheme of schemes) {
    for (const host of candidates) {
      // A wildcard stands for its subdomains: ask about one of them.
      const probe = `${scheme}//${host.replace(/^\*\./, 'www.')}/`;
      if (decide(probe) === 'allow') sources.push(`${scheme}//${host}`);
    }
  }
  return sources;
}

const marker = 'data-frame-sources';

/** Adds the frame-src policy to the document once; a policy once given cannot be taken back. */
export function installFrameSources(doc: Document, sources: readonly string[] = frameSources()) {
  if (doc.head.querySelector(`meta[${marker}]`) !== null) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  // Nothing but the listed origins: no blob:, which any allowed origin could make its own
  // documents of. about:blank and srcdoc frames are never blocked by it.
  meta.content = `frame-src ${sources.join(' ')}`;
  meta.setAttribute(marker, '');
  doc.head.appendChild(meta);
}
