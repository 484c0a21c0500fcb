// @ts-check
// Plain CommonJS, like site_root_url.js: the app config, the site association script and the app
// read the same claimed pages and shortcuts.

/**
 * Sections under the site root that the app claims from the site's links: the menu's and the
 * account, each page itself (see claimedPaths). The upload area (wp-content) is never claimed:
 * the app opens it outside, and a claimed one would bounce between the app and the system.
 */
const claimedSections = Object.freeze([
  'planes/',
  'compatibilidad/',
  'cambiate/',
  'cobertura/',
  'faqs/',
  'my-account/',
]);

/** The home-screen shortcuts: ids the system hands back, their titles and site pages. */
const shortcuts = Object.freeze([
  Object.freeze({ id: 'recargas', title: 'Recargas', path: 'planes/' }),
  Object.freeze({ id: 'mi-consumo', title: 'Mi consumo', path: 'my-account/' }),
]);

/**
 * @param {string} siteRootUrl an address that parseSiteRootUrl accepted
 * @returns {{ scheme: string, host: string, rootPath: string }}
 */
function splitSiteRoot(siteRootUrl) {
  const match = /^([a-z]+):\/\/([^/:]+)(?::\d+)?(\/.*)$/i.exec(siteRootUrl);
  if (!match?.[1] || !match[2] || !match[3]) throw new Error(`No host in ${siteRootUrl}`);
  return { scheme: match[1].toLowerCase(), host: match[2].toLowerCase(), rootPath: match[3] };
}

/**
 * The hosts whose links the app claims: the site's bare host and its www. form (an address
 * such as 127.0.0.1 has no www. form).
 * @param {string} siteRootUrl
 * @returns {string[]}
 */
function linkHosts(siteRootUrl) {
  const bare = splitSiteRoot(siteRootUrl).host.replace(/^www\./, '');
  const isName = /[a-z]/.test(bare.split('.').pop() ?? '');
  return isName ? [bare, `www.${bare}`] : [bare];
}

/**
 * The claimed paths: the root and each section, each an exact path, never a prefix. Android
 * matches a verified filter's paths against the decoded path with its dot segments left in
 * (IntentFilter.matchData tests Uri.getPath(), "the decoded path"), so a prefix "/planes/" would
 * also claim "/planes/../wp%2Dcontent/x.pdf", which a server reads as the upload area. A path
 * of letters, digits and "-" between slashes is one page under any spelling, on both platforms.
 * @param {string} siteRootUrl
 * @returns {string[]}
 */
function claimedPaths(siteRootUrl) {
  const { rootPath } = splitSiteRoot(siteRootUrl);
  return [rootPath, ...claimedSections.map((section) => `${rootPath}${section}`)];
}

module.exports = { claimedSections, shortcuts, linkHosts, claimedPaths, splitSiteRoot };
