import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import i18next from 'eslint-plugin-i18next';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The entry modules build the app from its features and core; nothing below them reaches back up.
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/features/**/*.{ts,tsx}', 'app/src/l10n/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/main/*'], message: 'core, features and l10n do not import the app entry (main/).' },
          ],
        },
      ],
    },
  },
  {
    // Two files that import each other, even for a type, have no order to load or read them in.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The service's floors, from the bottom: domain (its vocabulary and pure rules), db, repositories, the
    // services over them (auth, schemas, http, live, views, ...), plugins, routes, the app. Imports run down.
    files: ['server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname + '/server/src',
          zones: [
            {
              target: './domain',
              from: '.',
              except: ['./domain'],
              message: 'domain/ imports nothing of the service.',
            },
            {
              target: './db',
              from: '.',
              except: ['./domain', './db'],
              message: 'db/ stands on domain/ alone.',
            },
            {
              target: './repositories',
              from: '.',
              except: ['./domain', './db', './repositories'],
              message: 'repositories/ stand on db/ and domain/ alone.',
            },
            {
              target: ['./!(plugins|routes|features)/**/*.ts', './settings.ts'],
              from: ['./plugins', './routes', './features', './app.ts', './server.ts'],
              message: 'Only plugins, routes, features and the app import plugins/ and above.',
            },
            {
              target: './plugins',
              from: ['./routes', './features', './app.ts', './server.ts'],
              message: 'plugins/ do not import routes, features or the app.',
            },
            {
              target: './routes',
              from: ['./features', './app.ts', './server.ts'],
              message: 'routes/ do not import features or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's queries are asynchronous: a forgotten await would let a check pass on a promise.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // On PostgreSQL a transaction is serializable and run again when it collides; inTransaction does both.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/queries.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
          message: 'Open transactions with inTransaction() from db/queries.ts.',
        },
      ],
    },
  },
  {
    // A text a user sees or hears comes from the l10n files, so it exists in every language of the app.
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'app/src/l10n/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            // Full-name patterns: title, documentTitle, label, actionLabel, accessibilityLabel, errorText…
            include: [
              '(.*[a-z])?[Tt]itle',
              '(.*[a-z])?[Ll]abel',
              '(.*[a-z])?[Tt]ext',
              '(.*[a-z])?[Mm]essage',
              '(.*[a-z])?[Hh]int',
              'aria-label',
              'placeholder',
              'description',
              'subtitle',
              'tooltip',
              'alt',
            ],
          },
          words: {
            exclude: [
              // Punctuation and digits, constant-like tokens, emoji (the plugin's own defaults).
              '[0-9!-/:-@[-`{-~]+',
              '[A-Z_-]+',
              /^\p{Emoji}+$/u,
              // Brand and code names that read the same in every language.
              'Moriva',
              'QR',
              'NFC',
              'English',
              'हिन्दी',
              'বাংলা',
              // Separators and placeholders that are no words ("—", " · ", "••••••").
              '[\\s—·•]+',
              // Keys of code, not texts: a form's field names, a category slug.
              'latitude',
              'longitude',
              'qr',
            ],
          },
          // Helpers that take a field's key beside its (localised) label.
          callees: {
            exclude: ['i18n(ext)?', 't', 'require', 'field', 'tabButton'],
          },
          // Options of inputs and roles, never shown.
          'object-properties': {
            exclude: ['[A-Z_-]+', 'autoCapitalize', 'keyboardType', 'icon', 'accessibilityRole', 'testID'],
          },
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
