import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Platform-interface libraries; UI-kit modules (expo-font, expo-image, expo-status-bar, icons) are free to use.
const nativeModules = [
  'expo-secure-store', 'expo-location', 'expo-task-manager', 'expo-notifications', 'expo-image-picker',
  'expo-clipboard', 'expo-haptics', 'expo-audio', 'expo-device', 'expo-linking', 'expo-screen-orientation',
  'expo-web-browser', 'expo-constants', 'expo-file-system', 'expo-image-manipulator', '@react-native-firebase/*',
  'react-native-background-actions', 'expo-sqlite',
];

const restrict = (patterns, message) => patterns.map((group) => ({ group: [group], message }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', '.expo/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**', 'plugins/**', '**/*.js', '**/*.mjs', '**/*.cjs', '!server/src/console/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // The operator console's script runs in the browser as a classic script.
  { files: ['server/src/console/*.js'], languageOptions: { sourceType: 'script', globals: globals.browser } },
  // Layer rules: who may import what.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: restrict(nativeModules, 'Native and Firebase modules live behind src/platform adapters.') }],
    },
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: ['src/presentation/**/controller/**', 'src/presentation/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'axios', message: 'Screens talk to controllers, not to the HTTP client.' }],
        patterns: [
          ...restrict(nativeModules, 'Native and Firebase modules live behind src/platform adapters.'),
          ...restrict(['**/data/**', '**/datasource/**', '**/repository_impl/**'], 'Screens and widgets read controllers, never data sources or repositories.'),
        ],
      }],
    },
  },
  {
    files: ['src/presentation/**/controller/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'axios', message: 'Controllers use repositories, not the HTTP client.' }],
        patterns: [
          ...restrict(nativeModules, 'Native and Firebase modules live behind src/platform adapters.'),
          ...restrict(['**/data/**', '**/datasource/**', '**/repository_impl/**'], 'Controllers look repository interfaces up in the registry.'),
        ],
      }],
    },
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'axios', message: 'The domain layer knows no HTTP library.' }],
        patterns: [
          ...restrict(nativeModules, 'Native and Firebase modules live behind src/platform adapters.'),
          ...restrict(['**/data/**', '**/presentation/**', '**/dependency_injector', '**/core/registry'], 'The domain layer depends on nothing above it.'),
        ],
      }],
    },
  },
  {
    files: ['src/background/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...restrict(nativeModules, 'Native and Firebase modules live behind src/platform adapters.'),
          ...restrict(['**/core/**', '**/presentation/**', '**/config/**', '**/dependency_injector', '**/main', '**/repository_impl/**', 'react-native-paper', 'react'], 'The background task runs in its own context: no registry, controllers, shared client or UI.'),
          { regex: 'datasource/remote/(?!geoposition_api$)', message: 'The background task reports through geoposition_api only.' },
        ],
      }],
    },
  },
);
