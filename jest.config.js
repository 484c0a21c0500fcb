const shared = {
  clearMocks: true,
  setupFiles: ['<rootDir>/jest.polyfills.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/native-config/',
    '<rootDir>/bench/',
    '<rootDir>/scripts/',
  ],
};

module.exports = {
  // A cold run transforms the app's modules as the first render of each file needs them, which
  // can take a test past Jest's 5 s on a busy machine; a hang still fails.
  testTimeout: 30_000,
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    { ...shared, preset: 'jest-expo/web', displayName: 'web' },
  ],
};
