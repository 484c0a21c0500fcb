// Expo's default config, like the app's, plus the repository root: this app has no
// node_modules of its own and resolves the app's. TAVILO_METRO_CACHE_DIR gives a build a
// transform cache of its own, as the app's config does.
const path = require('node:path');
const { FileStore } = require('@expo/metro-config/file-store');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
if (process.env.TAVILO_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.TAVILO_METRO_CACHE_DIR })];
}

module.exports = config;
