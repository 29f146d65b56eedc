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
  {
    // Pages take every service from the page context that main.ts fills; the frame gives them
    // components and types only, and the one focus trap that its panels and every dialog share.
    files: ['packages/app/src/{navigation,study,test-mode,info}/**/*.{ts,vue}'],
    // A unit test stands in for the frame, so it builds the page's context itself.
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./frame/(?!useFocusTrap$)(?!.*\\.vue$)',
              allowTypeImports: true,
              message: "reach the frame's services through useServices()",
            },
          ],
        },
      ],
    },
  },
  {
    // The platform adapters are wired once, by main.ts; everything else gets them as services.
    files: ['packages/app/src/**/*.{ts,vue}'],
    ignores: ['packages/app/src/main.ts', 'packages/app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)platform/', message: 'only main.ts wires the platform adapters' },
          ],
        },
      ],
    },
  },
  {
    // The frame hosts pages and knows nothing of them or of what they bind. This block replaces
    // the one above for the frame, so it names the platform again.
    files: ['packages/app/src/frame/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^\\.\\./(composables|navigation|study|test-mode|info|platform)/|^\\.\\./(pages|App\\.vue)$',
              message: 'the frame imports nothing of the pages, their bindings or the platform',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
