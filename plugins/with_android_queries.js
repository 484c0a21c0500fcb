// @ts-check
// Android 11+ hides other apps from this one unless the manifest declares what it will ask for:
// without these intents, Linking.canOpenURL answers false for schemes the phone can open.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// Browsers declare BROWSABLE; dialer, mail, SMS and chat apps do not all do so, and a category in
// the query that the target's filter lacks would hide that target.
const WEB_SCHEMES = new Set(['http', 'https']);

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {NonNullable<AndroidManifest['manifest']['queries']>[number]} ManifestQuery */
/** @typedef {NonNullable<ManifestQuery['intent']>[number]} QueryIntent */

/**
 * @param {QueryIntent} intent
 * @returns {string[]}
 */
function viewSchemesOf(intent) {
  const isView = (intent.action ?? []).some((action) => action.$['android:name'] === VIEW);
  if (!isView) return [];
  return (intent.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter((s) => typeof s === 'string');
}

/**
 * Adds one VIEW intent per scheme to <queries>, keeping what is there and adding none twice.
 * @param {AndroidManifest} androidManifest
 * @param {readonly string[]} schemes
 * @returns {AndroidManifest}
 */
function addViewQueries(androidManifest, schemes) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const query = manifest.queries[0];
  if (!query) throw new Error('unreachable: <queries> was just ensured');
  const intents = (query.intent ??= []);
  const declared = new Set(
    manifest.queries.flatMap((q) => (q.intent ?? []).flatMap(viewSchemesOf)),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    declared.add(scheme);
    intents.push({
      action: [{ $: { 'android:name': VIEW } }],
      ...(WEB_SCHEMES.has(scheme) ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

/**
 * @param {unknown} props
 * @returns {string[]}
 */
function schemesFrom(props) {
  const schemes = /** @type {{ schemes?: unknown } | undefined} */ (props)?.schemes;
  if (
    !Array.isArray(schemes) ||
    schemes.length === 0 ||
    !schemes.every((s) => typeof s === 'string' && /^[a-z][a-z0-9+.-]*$/.test(s))
  ) {
    throw new Error(
      `with_android_queries: expected { schemes: [...] } of lowercase URL schemes without ":", got ${JSON.stringify(props)}`,
    );
  }
  return schemes;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>} */
const withAndroidQueries = (config, props) => {
  const schemes = schemesFrom(props);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addViewQueries(modConfig.modResults, schemes);
    return modConfig;
  });
};

module.exports = withAndroidQueries;
module.exports.addViewQueries = addViewQueries;
