const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { createNodeResolver, importX } = require('eslint-plugin-import-x');
const path = require('node:path');

const fileNames = require('./lint/file_names');
const learnerTexts = require('./lint/learner_texts');

// Import rules that hold the layers apart. Tests and their helpers may reach across layers.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test_utils/**'];

/** Device libraries: only src/app/platform imports them. */
const DEVICE_LIBRARIES = {
  regex:
    '^(expo-[a-z-]+|@react-native-community/datetimepicker|@react-native-async-storage/async-storage|react-native-worklets|react-native-view-shot)(/.*)?$',
  message: 'Device libraries are imported only in src/app/platform: add or use a module there.',
};
/** Screens: inside src/app only the route table names them. */
const SCREENS = {
  regex: '(^|/)screens(/|$)',
  message: 'src/app reaches screens only through the route table (src/app/navigation/app_pages.ts).',
};
/** What the backend layer must not depend on. */
const ABOVE_THE_API = {
  regex: '(^|/)(common_widgets|navigation|state)(/|$)',
  message: 'src/app/api depends on nothing above it: no widgets, navigation or controller state.',
};
/** What a controller must not import: it is handed the services and the screen port instead. */
const CONTROLLER_UI = {
  regex: '(^|/)(common_widgets|navigation)(/|$)',
  message:
    'Controllers import nothing from navigation or common_widgets: take the ScreenPort and types from @/app/state.',
};
const SESSION_SINGLETON = {
  regex: '(^|/)local_db_services$',
  importNames: ['LocalDBServices'],
  message: 'Controllers receive the session store through their constructor (type SessionStore).',
};

/** The records' schemas are shared by the app and the backend, so they import neither. */
const SCHEMA_IMPORTS = {
  regex: '^(?!typebox(/|$)|\\./)',
  message: 'contract/ imports only typebox and its own modules: nothing of the app or the backend.',
};
/** The app takes types from the schemas, never the schemas themselves: they would grow its bundle. */
const SCHEMA_VALUES = {
  regex: '(^|/)@?contract(/|$)',
  allowTypeImports: true,
  message: 'The app imports only types from contract/ (`import type`); its readers are its own.',
};

/** One `no-restricted-imports` setting per area; a later area's setting replaces an earlier one for its files. */
function restrict(files, patterns, ignores = []) {
  return { files, ignores: [...TESTS, ...ignores], rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/**
 * No module may reach itself again through its imports, types included: a cycle leaves one side half-initialised
 * at start-up and ties two features together. Imports resolve as the bundler and node do: `@/` is src/.
 */
const NO_CYCLES = {
  files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs,js}', 'lint/**/*.{ts,js}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
    'import-x/resolver-next': [
      createNodeResolver({
        extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
        alias: { '@': [path.join(path.dirname(require.resolve('./package.json')), 'src')] },
      }),
    ],
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
};

const CONTROLLERS = ['src/screens/**/*controller*.ts', 'src/screens/**/*controller*.tsx'];
const APP_CONTROLLERS = ['src/app/**/*_controller.ts', 'src/app/**/*_controller.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-android/*',
      'server/node_modules/*',
      'server/data/*',
      'test-output/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.js', 'jest.*', 'lint/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**', 'e2e/**', 'scripts/**', 'server/**', 'lint/**', 'types/**'],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/snake-case': 'error' },
  },
  {
    // Shown text lives in the catalogues; the fixed Hindi course texts are content, kept in their own module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/app/i18n/**', 'src/screens/intro/course_texts.ts'],
    plugins: { 'learner-texts': learnerTexts },
    rules: { 'learner-texts/in-catalogue': 'error' },
  },
  restrict(['src/**'], [DEVICE_LIBRARIES], ['src/app/platform/**']),
  restrict(['src/app/**'], [DEVICE_LIBRARIES, SCREENS], ['src/app/platform/**', 'src/app/navigation/app_pages.ts']),
  restrict(['src/app/platform/**'], [SCREENS]),
  restrict(['src/app/api/**'], [DEVICE_LIBRARIES, SCREENS, ABOVE_THE_API]),
  restrict(CONTROLLERS, [DEVICE_LIBRARIES, CONTROLLER_UI, SESSION_SINGLETON]),
  restrict(APP_CONTROLLERS, [DEVICE_LIBRARIES, SCREENS, CONTROLLER_UI, SESSION_SINGLETON]),
  restrict(['contract/**'], [SCHEMA_IMPORTS]),
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SCHEMA_VALUES] }] },
  },
  NO_CYCLES,
]);
