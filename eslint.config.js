import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Browser globals that only app/src/platform may use. */
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'location',
  'navigator',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Notification',
  'Audio',
  'Image',
  'FileReader',
  'MediaRecorder',
  'AudioContext',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'matchMedia',
  'innerWidth',
  'innerHeight',
  'scrollTo',
  'addEventListener',
  'removeEventListener',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/test-results/**',
      'app/components.d.ts',
      'server/.seed-cache/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Only the platform touches the browser: everything else receives it through
    // the Platform it is given, so that tests can hand in fakes.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({
          name,
          message: 'Browser APIs are reached through the platform (app/src/platform).',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/browser', '**/platform/browser/**'],
              message:
                'Only app/src/main.ts assembles the browser platform; take the Platform you are given.',
            },
          ],
        },
      ],
    },
  },
  // The server's layers: routes (and the other transport modules: the chat socket, the room service, the
  // HTTP plumbing) → services → repositories → db. Types may cross downwards; code reaches data only
  // through a service. The deps the routes are handed hold services only, so no route sees the database.
  {
    files: ['server/src/{routes,liveStream,chat,rooms,http,uploads}/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/chat/deps.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/repositories/*', '**/db/*', '!**/db/schema.js', 'kysely'],
              allowTypeImports: true,
              message: 'Routes call services (app.deps); data access belongs to services and repositories.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/services/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/*', '**/http/*', '**/liveStream/*', '**/chat/*', 'fastify'],
              allowTypeImports: false,
              message: 'Services know nothing of HTTP or sockets: raise a Refusal and let the route answer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/repositories/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*', '**/routes/*', '**/http/*', '**/liveStream/*', '**/chat/*', 'fastify'],
              message: 'Repositories are the bottom layer: they take an Executor and return rows.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
