// The project's own scripts, run as they are: plain Node, no React Native preset.
module.exports = {
  rootDir: '..',
  displayName: 'scripts',
  testEnvironment: 'node',
  roots: ['<rootDir>/scripts'],
  testMatch: ['**/*.test.ts'],
  // The scripts are ES modules (.mjs); Jest runs CommonJS.
  transform: { '\\.(m?js|ts)$': 'babel-jest' },
};
