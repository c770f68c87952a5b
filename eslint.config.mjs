/*
 * Builds the flat ESLint configuration for the app, the server and the tooling around them, and
 * uses lint rules to hold the import boundaries between layers. Shared presets come first, then
 * blocks that each pick files by glob and forbid certain imports or syntax there. The constants
 * and two helpers above the export supply the folder globs, messages and syntax entries that the
 * server blocks share. A file takes its settings from every block whose globs match it, and where
 * blocks set the same rule, the last one decides, so the order of the blocks is part of the
 * configuration.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The server's domain folders, between the routes and the repositories.
const DOMAIN = [
  'assistant',
  'ranges',
  'ocr',
  'pdf',
  'labs',
  'profile',
  'export',
  'session',
  'uploads',
];
const serverFolders = (...names) => names.map((n) => `**/${n}/**`);
/**
 * Shown for the domain folders, lib/ and config.ts. The block using it spells its folders out in a
 * brace glob rather than reading DOMAIN, so a new domain folder goes in both places: DOMAIN keeps
 * repositories and pdf/ from importing it, and the glob keeps it from importing routes and
 * plugins. The pdf folder is absent from that glob because it has a stricter block of its own.
 */
const DOMAIN_BELOW_WIRING =
  'Plugins and routes only wire and answer: no domain module or helper imports them.';
/**
 * Shared by two rules that cover different forms of import: `no-restricted-imports` sees static
 * `import ... from 'pdfjs-dist'`, while a dynamic `import('pdfjs-dist/...')` is an expression and
 * is caught by the `ImportExpression` selector in serverSyntax. Both are needed for the ban to
 * hold. Each later server block that sets `no-restricted-imports` outside pdf/ repeats the pdfjs
 * pattern, since its list takes the place of the general server one.
 */
const PDFJS_ONLY_IN_PDF =
  'pdfjs replaces global built-ins when it loads: it runs only in pdf/, in worker threads.';

/** The server's no-restricted-syntax entries; one list per file group, since a later one replaces. */
function serverSyntax({ sql = false, pdfjs = false, decorations = false }) {
  // A flag set to true adds a prohibition; it does not grant a permission. Each group therefore
  // leaves out the flag for the one thing it may do: the db call passes `{ pdfjs: true,
  // decorations: true }`, so `sql && {...}` yields false, `filter(Boolean)` drops it, and two
  // entries remain. Without the filter, false would reach ESLint as a rule option, where only
  // strings and objects are valid. The sql selector goes by the called member's name alone,
  // whatever object it is read from.
  return [
    sql && {
      selector:
        'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom)$/]',
      message: 'Queries belong in a repository under server/src/db.',
    },
    pdfjs && {
      selector: 'ImportExpression[source.value=/^pdfjs-dist/]',
      message: PDFJS_ONLY_IN_PDF,
    },
    decorations && {
      selector: "TSModuleDeclaration[id.value='fastify']",
      message: 'The fastify decorations are declared in one place: server/src/types.ts.',
    },
  ].filter(Boolean);
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/dist-test-*/**',
      '**/.expo/**',
      // Run-time files (database, uploads) wherever the server ran; app/src/data is code.
      '**/data/**',
      '!app/src/data/**',
      '**/coverage/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/artifacts/**',
      'bench/.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Who may import whom in the app: screens → services → platform, never back up; only tests
  // use the test doubles.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/test_support/**'], message: 'Test doubles are for tests.' }] },
      ],
    },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/http*',
                '**/platform/wire',
                '**/platform/credential_store*',
                '**/platform/key_value_store',
                '**/services/api_platform',
                '**/test_support/**',
              ],
              message: 'Screens reach the backend and the stores through the services.',
            },
          ],
        },
      ],
    },
  },
  // Screens read and change the backend's data through app/src/data (TanStack Query under it):
  // never the client's operations, the session store or the query library themselves. Types
  // of decoded replies may still be named.
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/api_service'],
              allowTypeImports: true,
              message: 'Screens reach the backend through app/src/data.',
            },
            {
              group: ['**/services/session_store', '**/services/session_renewal'],
              message: 'Screens reach the session through app/src/data.',
            },
            {
              group: ['@tanstack/*'],
              message: 'Loading and caching belong to app/src/data.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'app/src/data/**/*.{ts,tsx}',
      'app/src/services/**/*.ts',
      'app/src/platform/**/*.{ts,tsx}',
      'app/src/widgets/**/*.{ts,tsx}',
      'app/src/theme.ts',
      'app/src/categories.ts',
    ],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/navigation/**', '**/main'],
              message: 'Lower layers never import screens or navigation.',
            },
            { group: ['**/test_support/**'], message: 'Test doubles are for tests.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/screens/**', '**/navigation/**'],
              message: 'Platform adapters know nothing of the layers above them.',
            },
            { group: ['**/test_support/**'], message: 'Test doubles are for tests.' },
          ],
        },
      ],
    },
  },
  // The server's layers (docs/ARCHITECTURE.md): routes → domain → repositories, plugins only wire.
  // Only the repositories (and migrations) build SQL; pdfjs loads only in pdf/, in worker threads;
  // the fastify decorations are declared in src/types.ts alone.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...serverSyntax({ sql: true, pdfjs: true, decorations: true }),
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...serverSyntax({ pdfjs: true, decorations: true })],
    },
  },
  {
    files: ['server/src/pdf/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...serverSyntax({ sql: true, decorations: true })] },
  },
  {
    files: ['server/src/types.ts'],
    rules: { 'no-restricted-syntax': ['error', ...serverSyntax({ sql: true, pdfjs: true })] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/pdf/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['pdfjs-dist', 'pdfjs-dist/**'], message: PDFJS_ONLY_IN_PDF }] },
      ],
    },
  },
  {
    files: [
      'server/src/{assistant,ranges,ocr,labs,profile,export,session,uploads,lib}/**/*.ts',
      'server/src/config.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/routes/**', '**/plugins/**'], message: DOMAIN_BELOW_WIRING },
            { group: ['pdfjs-dist', 'pdfjs-dist/**'], message: PDFJS_ONLY_IN_PDF },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: serverFolders('routes', 'plugins', ...DOMAIN),
              message: 'Repositories know nothing of the layers above them.',
            },
            { group: ['pdfjs-dist', 'pdfjs-dist/**'], message: PDFJS_ONLY_IN_PDF },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/pdf/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Its worker threads load what it imports: the rest of the app stays out of them.
              group: [
                ...serverFolders('routes', 'plugins', 'db', ...DOMAIN.filter((d) => d !== 'pdf')),
                '**/config.ts',
              ],
              message: 'pdf/ stands alone: it needs nothing of the app but lib/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/**'],
              message: 'Plugins wire the domain; routes come after them.',
            },
            { group: ['pdfjs-dist', 'pdfjs-dist/**'], message: PDFJS_ONLY_IN_PDF },
          ],
        },
      ],
    },
  },
  {
    files: ['app/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
