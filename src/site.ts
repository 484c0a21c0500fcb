import Constants from 'expo-constants';
import { URL } from 'whatwg-url-minimum';

import { parseSiteRootUrl } from './site_root_url';

export const termsFileName = 'TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf';

/** The addresses of one deployment's site. */
export interface SiteAddresses {
  /** The root, as the URL parser writes it. */
  readonly siteRootUrl: string;
  /** The bare host of the site, without "www.": what the navigation policy trusts. */
  readonly siteHost: string;
  readonly termsPdfUrl: string;
  readonly accountUrl: string;
}

/**
 * Works the site's addresses out from its root, with the parser that the navigation policy uses,
 * so that `siteHost` is written exactly as the policy reads the hosts it is given.
 */
export function siteAddresses(rootUrl: unknown): SiteAddresses {
  const siteRootUrl = parseSiteRootUrl(rootUrl, URL);
  return {
    siteRootUrl,
    siteHost: new URL(siteRootUrl).hostname.replace(/^www\./, ''),
    termsPdfUrl: `${siteRootUrl}wp-content/uploads/2021/12/${termsFileName}`,
    accountUrl: `${siteRootUrl}my-account/`,
  };
}

/** The operator's site, set per deployment in the app config. */
export const { siteRootUrl, siteHost, termsPdfUrl, accountUrl } = siteAddresses(
  Constants.expoConfig?.extra?.siteRootUrl,
);
