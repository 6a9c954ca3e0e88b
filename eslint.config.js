import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // The layers (app/src/README.md). Core knows no feature: what it must trigger above it goes through its app
    // hooks and the navigation surface that the start-up fills.
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(features|shell|routes|AppBinding|main|MyApp)(/|$)',
              message:
                'core/ must not import the features or the app composition; use core/appHooks or core/nav.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature opens other screens through core/nav and uses another feature only through its index.ts.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(routes|shell|AppBinding|main|MyApp)(/|$)',
              message: 'Features do not import the app composition: open screens through core/nav.',
            },
            {
              regex: '^\\.\\./[^./]+/.',
              message: "Import another feature only through its public face ('../<feature>').",
            },
          ],
        },
      ],
    },
  },
  {
    // Platform ports sit below core: they know nothing of the app.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(core|features|shell|routes|AppBinding|main|MyApp)(/|$)',
              message: 'platform/ must not import core, the features or the app composition.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the start-up imports the composition table.
    files: ['app/src/shell/**/*.{ts,tsx}', 'app/src/AppBinding.ts', 'app/src/MyApp.tsx', 'app/src/sw.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./|\\./)routes$', message: 'Only main.tsx imports routes.ts: use core/nav.' },
          ],
        },
      ],
    },
  },
  {
    // Journeys take `test` and `expect` from ../test, which fails a journey on a Content Security Policy violation.
    files: ['e2e/journeys/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from '../test' (it watches for policy violations).",
            },
          ],
        },
      ],
    },
  },
);
