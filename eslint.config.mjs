/*
 * Lints the whole repository and holds its layers apart. General presets come first, then blocks
 * that each narrow themselves by `files` and `ignores` and add rules for one part of the tree:
 * hooks, colours and service access under `src/`, and independence from the app under `server/`
 * and `docmodel/`. ESLint applies the entries in order, so a later block wins where two set the
 * same rule for the same file.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import lumetta from './lint/featureImports.js';

/**
 * An entry holding only `ignores` drops those paths from linting altogether, while `ignores`
 * beside `files` exempts paths from that one block. Options for the same rule are replaced, not
 * merged: `no-restricted-imports` appears twice, and both lists stay in force only because their
 * globs do not overlap. A second such block for `src/` would switch off the first one's patterns
 * for the files it matches. Of the colour selectors, the first catches '#fff' but not a five-digit
 * '#12345', and the last catches 'red' given to `backgroundColor` but lets 'transparent' through.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'functions/node_modules/',
      'functions/lib/',
      'dist/',
      '.expo/',
      '.data/',
      'e2e/output/',
      'coverage/',
      'ios/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        window: 'readonly',
        document: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours are named in the theme; a screen writes a token, never a raw value.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour token from src/ui/theme.ts.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Use a colour token from src/ui/theme.ts.',
        },
        {
          // Named colours ('red', 'white') given to a colour property or prop.
          selector:
            ':matches(Property[key.name=/colou?r$/i], JSXAttribute[name.name=/colou?r$/i]) > Literal[value=/^(?!transparent$)[a-z]+$/i]',
          message: 'Use a colour token from src/ui/theme.ts.',
        },
      ],
    },
  },
  {
    // Screens reach services only through the data layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/**', 'src/platform/**', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Use the data layer (src/data).' },
            {
              group: [
                'expo-image-picker',
                'expo-store-review',
                'expo-web-browser',
                'expo-updates',
                'expo-file-system*',
              ],
              message: 'Device services are reached through src/platform.',
            },
            {
              group: ['**/data/local/*', '**/data/firestore/*', '**/data/memory/*'],
              message: 'Use the Database interface.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Services are called through src/data clients.' },
      ],
    },
  },
  {
    // The backend and the document model stand without the app: shared code lives in docmodel/.
    // Tests and their helpers may drive the app's clients against a real server.
    files: ['server/**/*.{ts,mts}', 'docmodel/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/src', '**/src/*'], message: 'Share it through docmodel/, not the app.' }],
        },
      ],
    },
  },
  {
    // Features build on the shared layers only; app/ composes them.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { lumetta },
    rules: { 'lumetta/feature-imports': 'error' },
  },
);
