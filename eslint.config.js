import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// zod and the protocol modules that carry its schemas: the client takes only their types, so no
// validator ships in its bundle.
const schemaModules = {
  group: ['zod', '**/protocol/room.ts', '**/protocol/account.ts', '**/protocol/realtime.ts', '**/protocol/names.ts', '**/protocol/routes/inputs.ts'],
  allowTypeImports: true,
  message: 'The client takes only types from a schema module; values it needs belong in a zod-free module beside it.',
};

// The screens' folders: the core serves every screen and names none (the route table lists them).
const screens = {
  group: ['**/room/**', '**/social/**', '**/account/**', '**/admin/**'],
  message: 'client/core knows no screen: the route table at the client root lists them.',
};

// The room domain is pure: time, ids and data come from its caller, storage and sockets stay outside.
const roomDomainIo = {
  group: [
    'node:*',
    ...['fs', 'fs/*', 'net', 'http', 'https', 'http2', 'tls', 'dgram', 'dns', 'child_process', 'cluster', 'worker_threads'],
    'kysely',
    'better-sqlite3',
    'pg',
    'fastify',
    'socket.io',
    'socket.io-client',
    '@socket.io/*',
    ...['db', 'roomStore', 'realtime', 'http', 'cluster', 'uploads', 'media'].map((folder) => `../${folder}/**`),
    '../app.ts',
    '../main.ts',
  ],
  message: 'server/rooms is the pure room domain: no I/O (the store lives in server/roomStore).',
};

// What tests, benchmarks and the browser suite stand on; never part of what runs in production.
const testSupport = ['**/*.test.ts', '**/*.test.tsx', '**/*Fixture*', '**/fixtures/**', '**/fake*', '**/fakes/**', 'client/test-setup.ts'];
const testSupportImports = {
  group: ['**/*Fixture*', '**/fixtures/**', '**/fake*', '**/fakes/**', '**/e2e/**', '**/bench/**'],
  message: 'Production code imports no fixture or fake.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'client/public/**', '.fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // type-aware: a promise nobody awaits or handles loses its failure
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['client/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [schemaModules] }] },
  },
  {
    files: ['client/core/**'],
    rules: {
      // a later block replaces a rule's options, so the core repeats the client's patterns
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [schemaModules, screens] }],
      // a lazily loaded screen is still a screen the core would know
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\/)(room|social|account|admin)\\//]',
          message: screens.message,
        },
      ],
    },
  },
  {
    files: ['server/rooms/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [roomDomainIo] }] },
  },
  {
    files: ['client/**', 'server/**', 'protocol/**', 'scripts/**'],
    ignores: testSupport,
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupportImports] }] },
  },
);
