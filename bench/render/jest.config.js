// Render-work benchmarks: the app's screens under Jest, traced commit by commit. Kept apart
// from the test suite; run by `npm run bench`.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const base = require('../../jest.config.js').projects.find((p) => p.displayName === 'native');

module.exports = {
  // Relative to this file: the repository root.
  rootDir: '../..',
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/bench/render/setup_hook.ts', ...base.setupFiles],
  transformIgnorePatterns: base.transformIgnorePatterns,
  testMatch: ['<rootDir>/bench/render/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
