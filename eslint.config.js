import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist.next/**',
      '**/node_modules/**',
      'packages/server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The core runs the same in the app, the server and the unit tests, so every
    // platform service has to come in through a port instead of an import or a global.
    files: ['packages/core/src/**/*.ts'],
    ignores: ['packages/core/src/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', 'vue/*', '@vue/*', 'vue-router'],
              message: 'core stays framework-free',
            },
            { group: ['quasar', 'quasar/*', '@quasar/*'], message: 'core stays framework-free' },
            { group: ['node:*'], message: 'core must not use Node modules' },
          ],
          paths: [
            'fs',
            'path',
            'os',
            'http',
            'https',
            'crypto',
            'events',
            'stream',
            'url',
            'child_process',
            'buffer',
            'process',
            'timers',
            'util',
          ].map((name) => ({ name, message: 'core must not use Node modules' })),
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'location',
          'fetch',
          'process',
          'require',
          'Buffer',
          'setTimeout',
          'setInterval',
          'console',
        ].map((name) => ({ name, message: 'reach the platform through a port' })),
      ],
    },
  },
  prettier,
);
