// Runs `expo prebuild` and reads the generated native projects: plain Node, no React Native preset.
module.exports = {
  rootDir: '..',
  displayName: 'native-config',
  testEnvironment: 'node',
  roots: ['<rootDir>/native-config'],
  testMatch: ['**/*.test.ts'],
};
