// The values a phone's native modules give at start, for the modules whose answers the app's
// start reads. Which modules exist comes from the native inventory; this only fills in values.
// A mid-range phone: 411 × 891 points on Android, an iPhone of 390 × 844 on iOS.
const screens = {
  android: { width: 411, height: 891, scale: 2.625, fontScale: 1 },
  ios: { width: 390, height: 844, scale: 3, fontScale: 1 },
};
const insets = {
  android: { top: 24, right: 0, bottom: 48, left: 0 },
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
};
const reactNativeVersion = { major: 0, minor: 85, patch: 3, prerelease: null };

/**
 * @param {{ platform: 'android'|'ios', appConfigText: string, now: () => number,
 *   queueMicrotask: (callback: () => void) => void, later: (ms: number, task: () => void) => void,
 *   inRealm: (value: unknown) => unknown, report: (kind: string, error: unknown) => void }} options
 */
export function nativeAnswers(options) {
  const { platform, appConfigText, now, queueMicrotask, later, inRealm, report } = options;
  const screen = screens[platform];
  const frame = { x: 0, y: 0, width: screen.width, height: screen.height };
  const platformConstants =
    platform === 'android'
      ? {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion,
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'fake/phone',
          Model: 'Fake Phone',
          ServerHost: undefined,
          uiMode: 'normal',
          Brand: 'fake',
          Manufacturer: 'fake',
        }
      : {
          isTesting: false,
          reactNativeVersion,
          forceTouchAvailable: false,
          osVersion: '18.0',
          systemName: 'iOS',
          interfaceIdiom: 'phone',
          isMacCatalyst: false,
        };
  // The native animated driver: an animation ends after its frames (or a spring's usual time)
  // and calls its end callback; a stopped one calls it unfinished.
  const running = new Map();
  const animated = {
    startAnimatingNode: (id, _node, config, endCallback) => {
      const ms = Array.isArray(config?.frames) ? (config.frames.length * 1000) / 60 : 500;
      running.set(id, endCallback);
      later(ms, () => {
        if (running.delete(id)) endCallback?.(inRealm({ finished: true }));
      });
    },
    stopAnimation: (id) => {
      const endCallback = running.get(id);
      if (running.delete(id)) endCallback?.(inRealm({ finished: false }));
    },
  };
  return {
    turbo: {
      NativeAnimatedModule: animated,
      // What reaches the native exception handler: a fatal one ends the app on a phone.
      ExceptionsManager: {
        reportException: (data) =>
          report(data?.isFatal ? 'fatal exception' : 'exception', {
            name: data?.name || 'Error',
            message: data?.message,
          }),
      },
      PlatformConstants: { getConstants: () => platformConstants },
      DeviceInfo: {
        getConstants: () => ({
          Dimensions: { window: screen, screen, windowPhysicalPixels: screen },
          isIPhoneX_deprecated: platform === 'ios',
        }),
      },
      SourceCode: {
        getConstants: () => ({
          scriptURL:
            platform === 'android' ? 'assets://index.android.bundle' : 'file:///app/main.jsbundle',
        }),
      },
      I18nManager: {
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'en_US',
        }),
      },
      AppState: { getConstants: () => ({ initialAppState: 'active' }) },
      Appearance: { getColorScheme: () => 'light' },
      StatusBarManager: {
        getConstants: () => ({ HEIGHT: insets[platform].top, DEFAULT_BACKGROUND_COLOR: 0 }),
      },
      NativePerformanceCxx: { now },
      NativeMicrotasksCxx: { queueMicrotask },
      // The document's root node, made by the surface before the app runs.
      NativeDOMCxx: { linkRootNode: (rootTag) => ({ rootTag }) },
      RNCSafeAreaContext: {
        getConstants: () => ({ initialWindowMetrics: { insets: insets[platform], frame } }),
      },
    },
    // Events a native view sends once it is laid out: [type, payload] pairs.
    mounted: {
      // RNCSafeAreaProvider sends its insets after its first layout; the provider shows its
      // children only then.
      RNCSafeAreaProvider: () => [['topInsetsChange', { insets: insets[platform], frame }]],
    },
    expo: {
      // expo-constants' native side reads the app.config the build embedded; Android hands
      // it over as JSON text, iOS as an object.
      ExponentConstants: {
        manifest: platform === 'android' ? appConfigText : JSON.parse(appConfigText),
        executionEnvironment: 'bare',
        appOwnership: null,
        isHeadless: false,
        statusBarHeight: insets[platform].top,
        systemFonts: [],
        sessionId: 'fake-session',
        platform: platform === 'android' ? { android: {} } : { ios: {} },
      },
      ExpoLinking: { getLinkingURL: () => null },
      ExpoQuickActions: { isSupported: () => true },
      // A phone on Wi-Fi: the app asks only after a load failed for want of a connection.
      ExpoNetwork: {
        getNetworkStateAsync: () => ({
          type: 'WIFI',
          isConnected: true,
          isInternetReachable: true,
        }),
      },
    },
  };
}
