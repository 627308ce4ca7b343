/*
 * Builds the ESLint flat configuration that turns the project's layering into lint errors. Lists
 * of package and global names become rule options, which blocks scoped by path then apply to the
 * kiosk source and the server. A file collects the settings of every block whose patterns match
 * it, from top to bottom, so the place of a block in the list decides which restriction holds.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Layering: the controller and every subsystem stay free of the UI toolkit and the DOM, and
// only the platform layer touches the real clock and timers. Views, the app shell and the
// browser implementations are the only places that may use Vue, Ionic and browser globals.
const uiPackages = ['vue', '@ionic/*', 'ionicons', 'ionicons/*', 'qrcode', 'modern-screenshot', 'signature_pad', 'dompurify', 'zxing-wasm', 'zxing-wasm/*', '@vladmandic/*', '@tensorflow/*'];
/**
 * Each name becomes a name and message pair, the form no-restricted-globals accepts, so that the
 * error tells the developer what to use instead.
 */
const timeGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'queueMicrotask', 'requestAnimationFrame'].map((name) => ({
  name,
  message: 'Time goes through the injected Clock of the platform layer.',
}));
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'location', 'speechSynthesis'].map((name) => ({
  name,
  message: 'Browser facilities are reached through the Platform record.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-tmp/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/app/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker, __SHELL__: 'readonly' } },
  },
  {
    files: ['src/screens/**', 'src/app/**', 'src/platform/browser/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/screens/**', 'src/app/**', 'src/platform/browser/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: uiPackages, message: 'Only views, the app shell and browser implementations use the UI toolkit and DOM-bound packages.' }] }],
      'no-restricted-globals': ['error', ...browserGlobals, ...timeGlobals],
    },
  },
  {
    files: ['src/platform/fake/**', 'src/platform/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/screens/**', 'src/app/**'],
    rules: { 'no-restricted-globals': ['error', ...timeGlobals] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src/(?!service/)', message: 'The local cloud service shares only the wire formats of src/service/ with the kiosk.' }] }],
    },
  },
);
