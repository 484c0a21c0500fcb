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

/** @typedef {import('./site_root_url').SiteRoot} SiteRoot */

/**
 * The hosts whose links the app claims: the site's bare host and its www. form, where it has one.
 * @param {SiteRoot} root
 * @returns {string[]}
 */
function linkHosts(root) {
  return root.hasWwwForm ? [root.bareHost, `www.${root.bareHost}`] : [root.bareHost];
}

/**
 * The claimed paths: the root and each section, each an exact path, never a prefix. Android
 * matches a verified filter's paths against the decoded path with its dot segments left in
 * (IntentFilter.matchData tests Uri.getPath(), "the decoded path"), so a prefix "/planes/" would
 * also claim "/planes/../wp%2Dcontent/x.pdf", which a server reads as the upload area. A path
 * of letters, digits and "-" between slashes is one page under any spelling, on both platforms.
 * @param {SiteRoot} root
 * @returns {string[]}
 */
function claimedPaths(root) {
  return [root.path, ...claimedSections.map((section) => `${root.path}${section}`)];
}

module.exports = { claimedSections, shortcuts, linkHosts, claimedPaths };
