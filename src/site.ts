import Constants from 'expo-constants';
import { URL } from 'whatwg-url-minimum';

import { siteRootParts, type SiteRoot } from './site_root_url';

export type { SiteRoot } from './site_root_url';

export const termsFileName = 'TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf';

/** The addresses of one deployment's site. */
export interface SiteAddresses {
  /** The root taken apart: what the policy, the frame sources and the link claims read. */
  readonly siteRoot: SiteRoot;
  /** The root, as the URL parser writes it. */
  readonly siteRootUrl: string;
  /** The bare host of the site, without "www." (the root's `bareHost`): what the policy trusts. */
  readonly siteHost: string;
  readonly termsPdfUrl: string;
  readonly accountUrl: string;
}

/**
 * Works the site's addresses out from its root, with the parser that the navigation policy uses,
 * so that the root's parts are written exactly as the policy reads the hosts it is given.
 */
export function siteAddresses(rootUrl: unknown): SiteAddresses {
  const siteRoot = siteRootParts(rootUrl, URL);
  const siteRootUrl = siteRoot.href;
  return {
    siteRoot,
    siteRootUrl,
    siteHost: siteRoot.bareHost,
    termsPdfUrl: `${siteRootUrl}wp-content/uploads/2021/12/${termsFileName}`,
    accountUrl: `${siteRootUrl}my-account/`,
  };
}

/** The operator's site, set per deployment in the app config. */
export const { siteRoot, siteRootUrl, siteHost, termsPdfUrl, accountUrl } = siteAddresses(
  Constants.expoConfig?.extra?.siteRootUrl,
);
