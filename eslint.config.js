import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.build/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.mjs', 'eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      curly: 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // The module never reaches into the development host (its tests may reuse the host's pieces).
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/devhost/**', 'devhost/**'], message: 'src/ must not import devhost/.' }] },
      ],
    },
  },
  {
    // Bottom layers import no subsystem.
    files: ['src/platform/**', 'src/ui/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/devhost/**'], message: 'src/ must not import devhost/.' },
            {
              group: [
                '**/shell/**',
                '**/host/**',
                '**/home/**',
                '**/mesh/**',
                '**/modes/**',
                '**/account/**',
                '**/me/**',
                '**/diagnostics/**',
              ],
              message: 'platform/ and ui/ sit at the bottom and import no subsystem.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the shell's leaf units (account keys, blank and integer helpers, app information) serve the layers
    // below it; everything else in shell/ sits on top.
    files: [
      'src/host/**',
      'src/mesh/**',
      'src/modes/**',
      'src/account/**',
      'src/diagnostics/**',
      'src/home/**',
      'src/me/**',
    ],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/devhost/**', 'devhost/**'], message: 'src/ must not import devhost/.' },
            {
              group: [
                '**/shell/**',
                '!**/shell/user-default',
                '!**/shell/empty-util',
                '!**/shell/ov-bean-util',
                '!**/shell/data-global',
              ],
              message:
                'Only the shell leaf units (user-default, empty-util, ov-bean-util, data-global) serve the lower layers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/shell/user-default.ts',
      'src/shell/empty-util.ts',
      'src/shell/ov-bean-util.ts',
      'src/shell/data-global.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/host/**',
                '**/mesh/**',
                '**/modes/**',
                '**/account/**',
                '**/diagnostics/**',
                '**/home/**',
                '**/me/**',
                '**/ui/**',
                './*',
                '!./empty-util',
                '!./ov-bean-util',
              ],
              message: "The shell's leaf units import only the platform layer and each other.",
            },
          ],
        },
      ],
    },
  },
  {
    // The lamp service's units reach it only through the port it hands them, never through the service.
    files: [
      'src/mesh/mesh-lamp-port.ts',
      'src/mesh/mesh-lamp-requests.ts',
      'src/mesh/mesh-lamp-clock.ts',
      'src/mesh/mesh-lamp-schedules.ts',
      'src/mesh/mesh-lamp-rooms.ts',
      'src/mesh/mesh-lamp-provisioning.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/mesh-lamp-service$/]',
          message: 'A unit of the lamp service uses the MeshServicePort it is handed, not the service.',
        },
      ],
    },
  },
  {
    // Every browser test is also a contract test of the module's side of the bridge.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                'Take test and expect from ./support/contract: it fails the test when the module breaks the bridge contract.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
