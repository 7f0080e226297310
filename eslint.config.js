import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.js';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-builds/',
      'dist-maps/',
      'node_modules/',
      'coverage/',
      'data/',
      'outbox/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Text must never enter the DOM as markup.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build nodes with the element builder.' },
        { property: 'outerHTML', message: 'Build nodes with the element builder.' },
        { property: 'insertAdjacentHTML', message: 'Build nodes with the element builder.' },
        { object: 'document', property: 'write', message: 'Build nodes with the element builder.' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
