const expoPreset = require('jest-expo/jest-preset');

// Every platform/<name> import resolves to its fake under jest: no native module is ever loaded.
const platformToFake = { '^(?:.*/)?platform/(?!fakes$)([a-z_]+)$': '<rootDir>/src/platform/$1/fake.ts' };

const esmPackages = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo', '@expo-google-fonts',
  'react-navigation', '@react-navigation', 'mobx', 'mobx-react-lite', 'react-native-paper', 'react-native-svg',
  'react-native-toast-message', 'lottie-react-native', '@material', 'react-native-safe-area-context', 'react-native-screens',
];

const app = {
  ...expoPreset,
  displayName: 'app',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/save_fetch.js', ...(expoPreset.setupFiles || [])],
  setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv || []), '<rootDir>/jest/restore_fetch.js', '<rootDir>/jest/app_setup.ts'],
  moduleNameMapper: { ...platformToFake, ...(expoPreset.moduleNameMapper || {}) },
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmPackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  testMatch: roots.flatMap((r) => [`<rootDir>/${r}/**/*.test.ts`]),
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: platformToFake,
  transformIgnorePatterns: ['/node_modules/(?!(mobx|jose|content-disposition))'],
});

module.exports = {
  // Other work may load the machine: a component test's first render can take several seconds.
  // A global option: jest ignores it inside a project's config.
  testTimeout: 30_000,
  projects: [app, nodeProject('server', ['server']), nodeProject('contract', ['contract']), nodeProject('tools', ['tools'])],
};
