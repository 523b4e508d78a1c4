import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { platformImports } from './app/platformImports.eslint.mjs';

// The app's floors, lowest first; a module imports from its own floor or lower ones:
//   fixed values and pure helpers (theme/, dates/, layout/, startup/)
//   < the device and the build (platform/, settings.ts)
//   < requests (backend/, utils/, models/) < page services (navigation/, dialogs/, notices/, forms/, functions/)
//   < server state (state/: a page's queries fetch again when it is shown again) < widgets/ < screens/
//   < the app's root (main.tsx, AppNavigation.tsx, navigationSteps.ts).
// A screen's folder uses only its own pieces and shared ones; what two features use lives in widgets/.
const appFloors = [
  ['theme', 'dates', 'layout', 'startup'],
  ['platform', 'settings.ts'],
  ['backend', 'utils', 'models'],
  ['navigation', 'dialogs', 'notices', 'forms', 'functions'],
  ['state'],
  ['widgets'],
  ['screens'],
  ['main.tsx', 'AppNavigation.tsx', 'navigationSteps.ts'],
];
const appFeatures = readdirSync(new URL('app/src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const floorZones = appFloors.slice(0, -1).flatMap((floor, level) =>
  floor.map((target) => ({
    target: `./${target}`,
    from: appFloors
      .slice(level + 1)
      .flat()
      .map((higher) => `./${higher}`),
    // The route table's types come from the page table.
    ...(target === 'navigation' ? { except: ['./rootPages.tsx'] } : {}),
    message: 'imports run down the floors listed in eslint.config.mjs',
  })),
);
const featureZones = appFeatures.map((feature) => ({
  target: `./screens/${feature}`,
  from: appFeatures.filter((other) => other !== feature).map((other) => `./screens/${other}`),
  message: 'a piece two features use belongs in widgets/',
}));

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
    // Pages reach the navigator through app/src/navigation/navigation.ts: a page that imported React Navigation
    // itself would pull the library into the web app's first download.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/AppNavigation.tsx',
      'app/src/navigationSteps.ts',
      'app/src/platform/navigatorSteps.web.ts',
      'app/src/navigation/routeOptions.ts',
      // Read only by AppNavigation.tsx, in the navigator's chunk.
      'app/src/navigation/pageAddresses.ts',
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
  {
    // No module of the app imports one that imports it back; a lazily loaded page may import its loader.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.web.ts', '.web.tsx', '.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: new URL('app/tsconfig.json', import.meta.url).pathname,
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: new URL('app/src', import.meta.url).pathname, zones: [...floorZones, ...featureZones] },
      ],
    },
  },
  ...platformImports,
  {
    files: ['**/*.mjs', 'scripts/**', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
