/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, and refuses code that
 * puts HTML strings into a page.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones: the last lifts the innerHTML and outerHTML ban for
 * localize.ts and the tests, where insertAdjacentHTML stays refused.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-devhost/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Text is text: use textContent, or setLocaleMarkup for locale texts.' },
        { property: 'outerHTML', message: 'Text is text: use textContent.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Text is text.' },
      ],
    },
  },
  {
    files: ['src/i18n/localize.ts', '**/*.test.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
