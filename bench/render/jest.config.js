// Render-work benchmarks: the app's screens under Jest, traced commit by commit. Kept apart
// from the test suite; run by `npm run bench`.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const root = require('path').resolve(__dirname, '..', '..');
const base = require(`${root}/jest.config.js`).projects.find((p) => p.displayName === 'native');

module.exports = {
  rootDir: root,
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/bench/render/setup_hook.ts', ...base.setupFiles],
  transformIgnorePatterns: base.transformIgnorePatterns,
  testMatch: ['<rootDir>/bench/render/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
