// Expo's default config, with a transform cache of this app config's own.
//
// Babel inlines the public app config (the site address among it) into the modules it
// transforms, but that config is not part of Metro's cache key, and the default cache folder
// is shared by every build on the machine. Builds for different sites, even running at once,
// must never take each other's transforms: the folder is named after the config itself.
// TAVILO_METRO_CACHE_DIR names another folder, for a build that cleans up after itself.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/file-store');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** The cache folder for the public config that Babel would inline for this project. */
function transformCacheRoot(projectRoot) {
  const inlined =
    process.env.APP_MANIFEST ??
    JSON.stringify(
      getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
    );
  const key = createHash('sha256').update(inlined).digest('hex').slice(0, 16);
  return path.join(tmpdir(), `metro-cache-tavilo-${key}`);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: process.env.TAVILO_METRO_CACHE_DIR || transformCacheRoot(__dirname) }),
];

module.exports = config;
module.exports.transformCacheRoot = transformCacheRoot;
