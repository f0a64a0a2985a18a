// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Import direction between the layers of src. In a zone, a file under target may not import
 * anything under from, so src/platform importing src/service is an error while the reverse passes.
 * src/screens is no zone's target and may import from all layers. A new directory under src is
 * unrestricted until it is listed here.
 */
const layerRules = {
  'import-x/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: './src/platform',
          from: [
            './src/app',
            './src/api',
            './src/service',
            './src/utils',
            './src/common',
            './src/screens',
            './src/ui',
            './src/generated',
          ],
          message: 'The platform layer is the bottom layer; it imports nothing above it.',
        },
        {
          target: ['./src/api', './src/service', './src/utils', './src/generated'],
          from: ['./src/app', './src/common', './src/screens', './src/ui'],
          message: 'Services and the backend client sit below the facade and the views.',
        },
        {
          target: ['./src/app', './src/common', './src/ui'],
          from: './src/screens',
          except: [],
          message: 'Only the window root (app/app_widget.tsx, app/routes.tsx) knows the screens.',
        },
      ],
    },
  ],
};

/**
 * Order matters: where entries match the same file, the later one wins. The entry that lifts the
 * layer rule for the window root must therefore stay below the one that sets it for src, and the
 * last entry must follow the type-aware rules to switch them off for this config file. The entry
 * holding nothing but ignores applies to the whole run. Type-aware rules such as
 * no-floating-promises need type information, so a linted TypeScript file must belong to one of
 * the two listed tsconfig projects.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-blank/**',
      'node_modules/**',
      'assets/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: layerRules,
  },
  {
    files: ['src/app/app_widget.tsx', 'src/app/routes.tsx'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*.e2e.ts', 'tests/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
