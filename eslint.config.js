import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import tseslint from 'typescript-eslint';

// Where each outside piece may be reached from; test support is for tests alone.
const nativeInPlatformOnly = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Native plugins are reached only through src/platform.',
};
const pdfjsInViewerOnly = {
  group: ['pdfjs-dist', 'pdfjs-dist/*'],
  message: 'pdf.js is reached only through src/pdf_viewer.',
};
const noTestSupport = {
  group: ['**/testing/*'],
  message: 'src/testing holds fakes for tests; the app never uses them.',
};
/**
 * Code under `folder` may not reach `patterns`; outside its tests it may not reach the test
 * support either. `ignores` leaves out the subfolders that have rules of their own.
 */
function importRules(folder, patterns, ignores = []) {
  const rules = (more) => ({
    'no-restricted-imports': ['error', { patterns: [...patterns, ...more] }],
  });
  return [
    {
      files: [`${folder}/**/*.{ts,tsx}`],
      ignores: [...ignores, 'src/**/*.test.{ts,tsx}'],
      rules: rules([noTestSupport]),
    },
    { files: [`${folder}/**/*.test.{ts,tsx}`], ignores, rules: rules([]) },
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...importRules(
    'src',
    [nativeInPlatformOnly, pdfjsInViewerOnly],
    ['src/platform/**', 'src/pdf_viewer/**', 'src/testing/**'],
  ),
  ...importRules('src/platform', [pdfjsInViewerOnly]),
  ...importRules('src/pdf_viewer', [nativeInPlatformOnly]),
  {
    files: ['src/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeInPlatformOnly] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/platform/offline_shell/sw.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
);
