// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * Each folder of src/ imports only from the folders below it: app, pages, components, services,
 * platform, shared, domain. Specs are held to it too.
 */
const layers = ['app', 'pages', 'components', 'services', 'platform', 'shared', 'domain'];

/** Screens that other screens open as modals, and so may import. */
const modalScreens = [
  'add-custome-url',
  'cancelation-policy',
  'joined-user-detail',
  'my-qe-code',
  'party-qr-code',
  'select-location',
  'terms-conditions',
];

function above(layer) {
  return layers.slice(0, layers.indexOf(layer)).map((name) => ({
    regex: `^(\\.\\./)+${name}/`,
    message: `${layer} sits below ${name}: imports point down only (${layers.join(' → ')}).`,
  }));
}

function restricted(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// A screen imports no other screen: what two screens share lives below them. Lazy routes load their
// screens with import(), which this rule does not see; modal screens are named above.
const otherScreen = {
  regex: `^\\.\\./(?!(${modalScreens.join('|')})/)[^./][^/]*/`,
  message: 'A screen imports no other screen (modal screens excepted): move what both use below pages.',
};

// The records and their rules, loaded by Node as they stand (local cloud, benches): no framework and
// no package at all, and each other by their `.ts` names.
const domainOnly = [
  { regex: '^[^.]', message: 'The domain imports no framework and no package.' },
  { regex: '^\\.\\./', message: 'The domain is the lowest layer: it imports only its own files.' },
];
const byTsName = { regex: '^\\./.*(?<!\\.ts)$', message: 'Domain files import each other by their .ts names.' };

// What runs the local cloud and the app (scripts, the local cloud itself) imports nothing from a test
// folder: what both need lives beside the code that runs. Lazy import() calls are held to it too.
// The slash written as \x2f: a selector's /regex/ ends at the first plain one.
const TEST_FOLDER = '(^|[\\x2f])test[\\x2f]';
const TEST_FOLDER_MESSAGE = 'Running code imports nothing from a test folder: move what it needs out of test/.';
const noTestImports = {
  files: ['scripts/**/*.{ts,mjs,js}', 'local-cloud/**/*.{ts,mjs,js}'],
  ignores: ['local-cloud/test/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: TEST_FOLDER, message: TEST_FOLDER_MESSAGE }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${TEST_FOLDER}/]`, message: TEST_FOLDER_MESSAGE },
    ],
  },
};

export default defineConfig([
  {
    ignores: [
      'node_modules/',
      '.angular/',
      '.tools/',
      'dist/',
      'www/',
      'test-results/',
      '.local-cloud-data/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Adapters for platforms without a feature implement its methods as deliberate no-ops.
      '@typescript-eslint/no-empty-function': ['error', { allow: ['methods', 'asyncMethods'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
  ...['app', 'components', 'services', 'platform', 'shared'].map((layer) =>
    restricted([`src/${layer}/**/*.ts`], above(layer)),
  ),
  restricted(['src/pages/**/*.ts'], [...above('pages'), otherScreen]),
  restricted(['src/domain/**/*.spec.ts'], domainOnly),
  restricted(['src/domain/**/*.ts'], [...domainOnly, byTsName], ['**/*.spec.ts']),
  noTestImports,
]);
