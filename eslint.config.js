import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.reports/**',
      'bench/out/**',
      // The Android project's copy of the build (`npx cap sync`) and its Gradle output.
      'apps/vantrel_app/android/app/src/main/assets/**',
      'apps/vantrel_app/android/**/build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  // The data layers import only downwards: db <- repository <- derived.
  {
    files: ['apps/vantrel_app/src/data/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/repository/*', '**/derived/*', '**/ui/*', '**/state/*', '**/platforma/*'] },
      ],
    },
  },
  {
    files: ['apps/vantrel_app/src/data/repository/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/derived/*', '**/ui/*', '**/state/*', '**/platforma/*'] },
      ],
    },
  },
  {
    files: ['apps/vantrel_app/src/data/derived/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/ui/*', '**/state/*', '**/platforma/*'] }] },
  },
  {
    files: ['**/*.mjs', '**/*.js', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
