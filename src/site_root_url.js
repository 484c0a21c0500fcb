// @ts-check
// Plain CommonJS so that the app config (run by Node at build time) and the app share one check.

const defaultSiteRootUrl = 'https://tavilo.mx/';

/**
 * @param {unknown} value
 * @returns {string}
 */
function parseSiteRootUrl(value) {
  if (typeof value !== 'string' || !/^https?:\/\/[^/?#\s@\\]+\/(?:[^?#\s\\]*\/)?$/i.test(value)) {
    throw new Error(
      `siteRootUrl must be an absolute http(s) address ending in "/", without query or fragment; got ${JSON.stringify(value)}. ` +
        'Set TAVILO_SITE_ROOT_URL when building the app.',
    );
  }
  return value;
}

module.exports = { defaultSiteRootUrl, parseSiteRootUrl };
