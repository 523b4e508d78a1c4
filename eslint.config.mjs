import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';
import { platformImports } from './app/platformImports.eslint.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      'app/babel.config.js',
      'app/metro.config.js',
      'app/jest.config.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // One order of imports everywhere: the platform, packages, the contract, our own alias, then relative.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^@nurvel/'], ['^@/', '^@test/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['console/**/*.{ts,tsx,mjs}'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', navigator: 'readonly' } },
  },
  {
    // Pages reach the navigator through app/src/functions/navigation.ts: a page that imported React Navigation
    // itself would pull the library into the web app's first download.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/AppNavigation.tsx',
      'app/src/navigationSteps.ts',
      'app/src/platform/navigatorSteps.web.ts',
      'app/src/functions/routeOptions.ts',
      // Read only by AppNavigation.tsx, in the navigator's chunk.
      'app/src/functions/pageAddresses.ts',
      'app/src/screens/RootNavigator.tsx',
      'app/src/screens/ScreensLayout.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@react-navigation/*'], allowTypeImports: true }] },
      ],
    },
  },
  {
    // No module of the server or the contract imports one that imports it back (a lazy import() may).
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['server/tsconfig.json', 'contract/tsconfig.json'].map(
            (file) => new URL(file, import.meta.url).pathname,
          ),
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  ...platformImports,
  {
    files: ['**/*.mjs', 'scripts/**', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
