import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'server/data/**',
      '**/.e2e-build/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Lower layers never reach up: framework <- platform <- core <- model/modules.
    files: ['app/src/framework/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/platform/**', '**/core/**', '**/model/**', '**/modules/**', '**/controller/**'] },
      ],
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/core/**', '**/model/**', '**/modules/**', '**/controller/**'] },
      ],
    },
  },
  {
    files: ['app/src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/modules/**'] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Plain scripts run on Node.
    files: ['**/*.mjs', 'scripts/**'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', URL: 'readonly' },
    },
  },
);
