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

const NATIVE_MESSAGE = 'Native and Firebase modules live behind src/platform adapters.';
// Views and the toolkit that draws them; code below the screens asks the UI port (src/core/ui_port.ts) instead.
const views = ['**/widgets/**', '**/*_screen', 'react', 'react-native', 'react-native-paper', 'react-native-toast-message'];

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
  // Layer rules: who may import what (ARCHITECTURE.md draws them; tools/layer_rules.test.ts proves each refusal).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: restrict(nativeModules, NATIVE_MESSAGE) }],
      'no-restricted-syntax': ['error', {
        selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
        message: 'Platform checks live in src/platform: a platform file (index.web.ts / index.native.ts) or the runtime facade (src/platform/runtime).',
      }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...restrict(nativeModules, NATIVE_MESSAGE),
          ...restrict(['**/presentation/**', '**/dependency_injector'], 'The core never imports the presentation: it talks to ports the presentation registers (ui_port, notifications/dispatch_port).'),
        ],
      }],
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
          ...restrict(nativeModules, NATIVE_MESSAGE),
          ...restrict(['**/data/**', '**/datasource/**', '**/repository_impl/**'], 'Controllers look repository interfaces up in the registry.'),
          ...restrict(views, 'Controllers draw nothing: dialogs, sheets and toasts go through the UI port (core/ui_port.ts).'),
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
          ...restrict(['**/platform/**', '**/platform'], 'The domain layer knows no device: it declares what it needs, the platform adapters provide it.'),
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
