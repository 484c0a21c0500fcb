// @ts-check
// Expo's config has no field for cleartext traffic, and Android only refuses plain http by default
// from API 28 on. The debug manifest still turns it on for Metro, so this binds release builds.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidCleartextOff = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

module.exports = withAndroidCleartextOff;
