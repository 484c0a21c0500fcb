// @ts-check
// Android's static app shortcuts (a long press on the launcher icon). expo-quick-actions' config
// plugin writes only iOS's static actions, and the intents of its run-time shortcuts carry a
// Bundle that shortcuts.xml cannot hold. Here each shortcut is a VIEW intent for a site page sent
// to the main activity, so it reaches the app as a link does, through the same checks.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** @typedef {{ id: string, title: string, url: string }} Shortcut */

/** @param {string} text */
function escapeXml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** @param {string} id */
const labelName = (id) => `shortcut_${id.replace(/-/g, '_')}`;

/**
 * The shortcuts.xml resource. Labels must be string resources; the intent names the activity
 * by its full class, as no manifest placeholder is expanded in a resource file.
 * @param {readonly Shortcut[]} shortcuts
 * @param {string} packageName
 * @returns {string}
 */
function shortcutsXml(shortcuts, packageName) {
  const entries = shortcuts.map(
    ({ id, url }) => `  <shortcut
    android:shortcutId="${escapeXml(id)}"
    android:enabled="true"
    android:shortcutShortLabel="@string/${labelName(id)}"
    android:shortcutLongLabel="@string/${labelName(id)}">
    <intent
      android:action="${VIEW}"
      android:data="${escapeXml(url)}"
      android:targetPackage="${escapeXml(packageName)}"
      android:targetClass="${escapeXml(`${packageName}.MainActivity`)}" />
  </shortcut>
`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('')}</shortcuts>
`;
}

/**
 * @param {unknown} props
 * @returns {Shortcut[]}
 */
function shortcutsFrom(props) {
  const shortcuts = /** @type {{ shortcuts?: unknown } | undefined} */ (props)?.shortcuts;
  const valid =
    Array.isArray(shortcuts) &&
    shortcuts.length > 0 &&
    shortcuts.every(
      (s) =>
        typeof s?.id === 'string' &&
        /^[a-z][a-z0-9-]*$/.test(s.id) &&
        typeof s.title === 'string' &&
        s.title !== '' &&
        typeof s.url === 'string' &&
        /^https?:\/\//.test(s.url),
    );
  if (!valid) {
    throw new Error(
      `with_android_shortcuts: expected { shortcuts: [{ id, title, url }] } with lowercase ids and http(s) addresses, got ${JSON.stringify(props)}`,
    );
  }
  return shortcuts;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ shortcuts: Shortcut[] }>} */
const withAndroidShortcuts = (config, props) => {
  const shortcuts = shortcutsFrom(props);
  const packageName = config.android?.package;
  if (!packageName) throw new Error('with_android_shortcuts: android.package is not set');

  config = withStringsXml(config, (modConfig) => {
    for (const { id, title } of shortcuts) {
      modConfig.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name: labelName(id), translatable: 'false' }, _: title }],
        modConfig.modResults,
      );
    }
    return modConfig;
  });

  config = withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    // The launcher reads the shortcuts from the launcher activity's meta-data.
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      /** @type {never} */ (activity),
      'android.app.shortcuts',
      '@xml/shortcuts',
      'resource',
    );
    return modConfig;
  });

  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, 'shortcuts.xml'),
        shortcutsXml(shortcuts, packageName),
      );
      return modConfig;
    },
  ]);
};

module.exports = withAndroidShortcuts;
module.exports.shortcutsXml = shortcutsXml;
