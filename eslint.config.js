// Lint: the recommended JavaScript and TypeScript rules, React's hook rules in the page,
// and a few project rules that catch real faults.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
      // Defensive resets before a try are clearer than the rule allows.
      'no-useless-assignment': 'off',
    },
  },
  {
    // End-to-end tests and the page's benchmarks read untyped values out of the page.
    files: ['e2e/**/*.ts', 'scripts/bench/chat-view.ts', 'scripts/bench/chat-org.ts', 'scripts/bench/drafts-apps.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Promises that nobody awaits or catches lose their failures.
    files: ['main/**/*.ts', 'bridge/**/*.ts', 'renderer/**/*.{ts,tsx}', 'shared/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
    },
  },
  {
    // The main process writes through its program log, never to the console.
    files: ['main/**/*.ts'],
    ignores: ['main/base/log.ts', '**/*.test.ts', 'main/testing/**', '**/testing/**', '**/testkit.ts', '**/testing.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Markup reaches the page only through the rich-text blocks, whose one sanitiser cleans it.
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: ['renderer/chat/text/markdown.tsx', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          "Property[key.name='dangerouslySetInnerHTML']",
          "MemberExpression[property.name='innerHTML']",
          "MemberExpression[property.value='innerHTML']",
        ].map((selector) => ({
          selector,
          message: 'HTML reaches the page only through Markdown or SafeHtml (renderer/chat/text/markdown.tsx).',
        })),
      ],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
