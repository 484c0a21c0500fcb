import Constants from 'expo-constants';

import { parseSiteRootUrl } from './site_root_url';

/** The operator's site, set per deployment in the app config. */
export const siteRootUrl: string = parseSiteRootUrl(Constants.expoConfig?.extra?.siteRootUrl);

/** The bare host of the site: what the navigation policy trusts. */
export const siteHost: string = hostOf(siteRootUrl).replace(/^www\./, '');

export const termsFileName = 'TERMINOS-Y-CONDICIONES-TAVILO-MOBILE.pdf';
export const termsPdfUrl = `${siteRootUrl}wp-content/uploads/2021/12/${termsFileName}`;

export const accountUrl = `${siteRootUrl}my-account/`;

function hostOf(url: string): string {
  const match = /^[a-z]+:\/\/([^/:]+)/i.exec(url);
  if (!match?.[1]) throw new Error(`No host in ${url}`);
  return match[1].toLowerCase();
}
