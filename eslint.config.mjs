import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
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
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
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
  ...platformImports,
  {
    files: ['**/*.mjs', 'scripts/**', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
