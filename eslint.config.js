/*
 * Decides which lint rules hold for which files of the app, the sandbox and the tests. The entries
 * are read from top to bottom, and all those whose patterns match a file apply to it. Where two of
 * them set the same rule, the later one replaces its options rather than merging them, so for a
 * file in src/common/ the ban on parent imports is the `no-restricted-imports` in force.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The order matters: the type-checked presets come first, the entry for plain JavaScript then
 * turns their typed rules off, and prettier stands last so that it can switch off formatting rules
 * set above it. An entry with nothing but `ignores` leaves those folders out altogether. In the
 * sandbox's pattern, `../src/common/x` passes and `../src/data/x` is refused.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'coverage/**',
      '.sandbox/**',
      'playwright-report/**',
      'test-results/**',
      'public/**',
      'node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Screens and widgets carry their lower camel case names (qevInside, deviceManager, iList).
      'vue/component-definition-name-casing': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Test scaffolding serves the tests only: the app never bundles it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**', 'src/**/*.testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing/**', '**/*.testing'],
              message: 'Test scaffolding is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the sandbox shares with the app lives in src/common/.
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!common/)',
              message: 'The sandbox imports from src/common/ only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared with the sandbox, so it stands on its own.
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'src/common/ imports nothing from the rest of src/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
);
