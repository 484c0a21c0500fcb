// The app reads its deployment settings from the app config, as a build embeds it.
jest.mock('expo-constants', () => {
  const { default: appConfig } = jest.requireActual('./app.config');
  return { __esModule: true, default: { expoConfig: appConfig({ config: {} }) } };
});

// The phone's connection, as each test sets it (connected unless it says otherwise).
jest.mock('expo-network', () => jest.requireActual('./src/test_utils/network_state').expoNetwork);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native's stand-in for the native view has no commands; Android's ripple sends two.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));

// Deprecation notices that libraries print and that say nothing about our code.
const knownLibraryNotices = [/InteractionManager has been deprecated/];

// A console error or warning in a test is a fault in the code under test.
const failOn =
  (kind: 'error' | 'warn') =>
  (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (knownLibraryNotices.some((notice) => notice.test(text))) return;
    throw new Error(`console.${kind} during a test: ${text}`);
  };
beforeEach(() => {
  jest
    .requireActual<typeof import('./src/test_utils/network_state')>(
      './src/test_utils/network_state',
    )
    .phoneNetwork.reset();
  jest.spyOn(console, 'error').mockImplementation(failOn('error'));
  jest.spyOn(console, 'warn').mockImplementation(failOn('warn'));
});
afterEach(() => {
  jest.restoreAllMocks();
});
