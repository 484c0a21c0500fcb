import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { claimedPaths, linkHosts, shortcuts } from './src/app_links';
import { defaultSiteRootUrl, siteRootParts } from './src/site_root_url';

const themePink = '#E91E63';
const white = '#FFFFFF';
const appId = 'mx.tavilo.mobile';

// The web view's downloads go through Android's DownloadManager into the public Downloads
// folder; up to Android 9 that needs this permission, which the library asks for when a file
// comes. From Android 10 on no permission is needed, so it is declared for those versions only.
const storageForDownloads = 'android.permission.WRITE_EXTERNAL_STORAGE';
const withStorageForDownloadsUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    const others = permissions.filter((p) => p.$['android:name'] !== storageForDownloads);
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': storageForDownloads,
          'android:maxSdkVersion': '28',
          // Libraries that ask for it without a limit get this one.
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    config.modResults = manifest;
    return config;
  });

// Schemes declared as queries (Android's <queries>, iOS's LSApplicationQueriesSchemes): they let
// an app see whether something on the phone opens them. The app no longer asks before it hands an
// address over, and opening needs no declaration on either system (Android's IntentModule
// resolves the target only to pick the new-task flag, which another app gets either way), so
// nothing depends on them now; they stay as they were.
const linkSchemes = ['https', 'http', 'tel', 'mailto', 'sms', 'whatsapp'];

// Read once: the links, the shortcuts and the app all follow the same site.
const siteRoot = siteRootParts(process.env.TAVILO_SITE_ROOT_URL ?? defaultSiteRootUrl);
const siteRootUrl = siteRoot.href;
const hosts = linkHosts(siteRoot);
const paths = claimedPaths(siteRoot);

// Android App Links: verified against the site's assetlinks.json, https only (a verified filter
// with http in it would verify nothing). One filter: Android matches every host with every path.
// Exact paths only: a prefix or pattern would also match the upload area (see claimedPaths).
const appLinkFilter = {
  action: 'VIEW',
  autoVerify: true,
  category: ['BROWSABLE', 'DEFAULT'],
  data: [...hosts.map((host) => ({ scheme: 'https', host })), ...paths.map((path) => ({ path }))],
};

const shortcutEntries = shortcuts.map(({ id, title, path }) => ({
  id,
  title,
  url: `${siteRootUrl}${path}`,
}));
// SF Symbols: a card for the top-ups, a chart for the usage.
const iosShortcutIcons: Record<string, string> = {
  recargas: 'symbol:creditcard',
  'mi-consumo': 'symbol:chart.bar',
};

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavilo Mobile',
  slug: 'tavilo-mobile',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  // The app bar is white and the site is light: keep the system bars and theme light too.
  userInterfaceStyle: 'light',
  backgroundColor: white,
  primaryColor: themePink,
  ios: {
    supportsTablet: true,
    bundleIdentifier: appId,
    infoPlist: {
      LSApplicationQueriesSchemes: linkSchemes,
      // The site's file inputs offer the camera and the photo library, and a video taken there
      // records sound; iOS ends an app that opens any of them without saying why.
      NSCameraUsageDescription:
        'Tavilo usa la cámara para que tomes fotos y las envíes desde el sitio.',
      NSPhotoLibraryUsageDescription:
        'Tavilo abre tus fotos para que elijas las que quieres enviar desde el sitio.',
      NSMicrophoneUsageDescription:
        'Tavilo usa el micrófono para grabar el sonido de los videos que envías desde el sitio.',
    },
    // Only the system's HTTPS: exempt, so the store does not ask on every upload.
    config: { usesNonExemptEncryption: false },
    // Universal Links, verified against the site's apple-app-site-association.
    associatedDomains: hosts.map((host) => `applinks:${host}`),
  },
  android: {
    package: appId,
    adaptiveIcon: {
      backgroundColor: themePink,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    intentFilters: [appLinkFilter],
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    // The template and expo-file-system ask for these; blocking also strips them from libraries' manifests.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      // expo-network asks for it for the Wi-Fi address, which the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
    // The dev client's link scheme belongs in development builds only.
    ['expo-dev-client', { addGeneratedScheme: process.env.EAS_BUILD_PROFILE === 'development' }],
    'expo-web-browser',
    // Dark status bar content over the white app bar from the first frame, before JS runs.
    ['expo-status-bar', { style: 'dark' }],
    // Applies userInterfaceStyle on Android, so a phone in dark mode keeps the light theme.
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: white,
      },
    ],
    ['./plugins/with_android_queries', { schemes: linkSchemes }],
    './plugins/with_android_cleartext_off',
    ['./plugins/with_android_shortcuts', { shortcuts: shortcutEntries }],
    [
      'expo-quick-actions',
      {
        iosActions: shortcutEntries.map(({ id, title }) => ({
          id,
          title,
          icon: iosShortcutIcons[id],
        })),
      },
    ],
  ],
  extra: {
    siteRootUrl,
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withStorageForDownloadsUpToAndroid9(appConfig(context));
