// Runs bench/*.jestbench.tsx in the app's jest project (React Native renderer, platform fakes).
const path = require('node:path');
const base = require('../jest.config.js');

const app = base.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.jestbench.tsx'],
  testTimeout: 600_000,
};
