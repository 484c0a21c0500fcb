import type { ConfigContext, ExpoConfig } from 'expo/config';

import { defaultSiteRootUrl, parseSiteRootUrl } from './src/site_root_url';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavilo Mobile',
  slug: 'tavilo-mobile',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
  },
  android: {
    adaptiveIcon: {
      backgroundColor: '#E91E63',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: ['expo-font', 'expo-web-browser'],
  extra: {
    siteRootUrl: parseSiteRootUrl(process.env.TAVILO_SITE_ROOT_URL ?? defaultSiteRootUrl),
  },
});
