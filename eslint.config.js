import css from '@eslint/css';
import js from '@eslint/js';
import baselineJs from 'eslint-plugin-baseline-js';
import compat from 'eslint-plugin-compat';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { baselineYear } from './scripts/browser_targets.mjs';

// The app's own code, which runs in the browsers of .browserslistrc (tests run in Node or
// drive a browser from outside).
const APP_CODE = ['app/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'];
const TESTS = ['**/*.test.{ts,tsx}'];
const SCRIPTS = ['**/*.{js,mjs,cjs,ts,mts,cts,tsx}'];

// The script features the lint flags that are sound in the declared browsers, in one place,
// each with its reason: `feature` as baseline-js reports it (a web-features id), `api` as
// eslint-plugin-compat does. Versions are from @mdn/browser-compat-data.
const DECLARED_FEATURES = [
  // Guarded: Safari has no idle callbacks; platform/idle.ts runs the task after a timeout.
  { feature: 'requestidlecallback', api: 'requestIdleCallback' },
  // Guarded: Android WebView pages get no service worker (the Android app's files come from
  // its package); platform/service_worker.ts registers one only where the container exists.
  { api: 'navigator.serviceWorker' },
  // Guarded by nature: only listened to. Desktop Safari and Firefox have no touch events, so
  // the list's drag-to-close-the-keyboard handlers never run there (nor is there a keyboard).
  { feature: 'touch-events' },
  // In every declared browser, being what the bounds are made of (scripts/browser_targets.mjs):
  // StorageManager (Chrome 55, Firefox 57, Safari 15.2, Samsung Internet 6; its persist() is
  // also called only where it exists, `?.()`, for a browser off the list), ...
  { feature: 'storage-manager' },
  // ...the origin private file system with sync access handles, and module workers.
  { feature: 'origin-private-file-system' },
  { feature: 'js-modules-workers' },
];
const ifDeclared = (key) => DECLARED_FEATURES.flatMap((entry) => entry[key] ?? []);

// A double cast through `unknown` of a global (`(window as unknown as { x(): void }).x()`)
// gives it a made-up type, which hides the member it reaches from both tools: refused. Reach
// an API the types lack through a guarded, typed access instead (`'x' in window`).
const GLOBAL = '/^(window|navigator|self|globalThis|document)$/';
const THROUGH_UNKNOWN = `:matches(TSAsExpression, TSTypeAssertion)[typeAnnotation.type="TSUnknownKeyword"]`;
const DOUBLE_CAST_OF_GLOBAL = [
  `:matches(TSAsExpression, TSTypeAssertion) > ${THROUGH_UNKNOWN}.expression > Identifier.expression[name=${GLOBAL}]`,
  `:matches(TSAsExpression, TSTypeAssertion) > ${THROUGH_UNKNOWN}.expression > MemberExpression.expression[object.name=${GLOBAL}]`,
].map((selector) => ({
  selector,
  message:
    'A double cast through unknown of a global hides the API it reaches from the compat lint: use a guarded, typed access.',
}));

// Stylesheet features newer than the Baseline year of the declared browsers that every one
// of them has, or whose absence changes nothing; versions from @mdn/browser-compat-data.
const CSS_CHECKED = {
  allowProperties: [
    // Chrome 94, Firefox 88, Safari 16.4 (where outlines first follow border-radius).
    'outline',
    // Container queries: Chrome 105, Firefox 110, Safari 16, Samsung Internet 20.
    'container',
    // Chrome 63, Firefox 59, Safari 16, Samsung Internet 8, but it does nothing on a box with
    // nothing to scroll before Chrome 144 and Firefox 150, nor yet in Safari. On the list and
    // the content scrollers that changes nothing (no scroll, nothing to chain); on the body,
    // which never scrolls, the browser's own overscroll may then still show.
    'overscroll-behavior-y',
    // Only `none`, to keep the browser's scroll anchoring off the list's spacers: Safari
    // before 27 has no scroll anchoring, so there is nothing to turn off.
    'overflow-anchor',
  ],
  // Container queries, as above.
  allowAtRules: ['container'],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '.test-output/',
    ],
  },
  // The script rules stop at scripts: stylesheets have their own language and rules below.
  { files: SCRIPTS, ...js.configs.recommended },
  ...tseslint.configs.strict.map((config) => ({ files: SCRIPTS, ...config })),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The Web and JavaScript APIs the app calls, against the declared browsers, by two tools
    // that miss different things: eslint-plugin-compat checks each use against the exact
    // list (Samsung Internet and Android WebView too), but finds no `window.x` nor a method
    // of an instance; baseline-js finds those, through the types, against the Baseline year
    // that every declared browser has.
    files: APP_CODE,
    ignores: TESTS,
    plugins: { compat, 'baseline-js': baselineJs },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'compat/compat': 'error',
      'no-restricted-syntax': ['error', ...DOUBLE_CAST_OF_GLOBAL],
      'baseline-js/use-baseline': [
        'error',
        {
          available: baselineYear(),
          includeWebApis: { preset: 'type-aware' },
          includeJsBuiltins: { preset: 'type-aware' },
          ignoreFeatures: ifDeclared('feature'),
        },
      ],
    },
    // A use inside any `if` is skipped by default, guarded or not: here every use counts.
    settings: { polyfills: ifDeclared('api'), ignoreConditionalChecks: true },
  },
  {
    // Every stylesheet of the app, against the Baseline year that all declared browsers have.
    files: ['app/**/*.css', 'platform/**/*.css'],
    plugins: { css },
    language: 'css/css',
    rules: {
      'css/use-baseline': ['error', { available: baselineYear(), ...CSS_CHECKED }],
    },
  },
  {
    // Playwright fixtures and benchmarks are not React: their `use` is not a hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
