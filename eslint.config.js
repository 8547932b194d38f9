import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The folders of src/ from the bottom up; folders in one row are peers and do not import each other. */
const LAYERS = [
  ['platform'],
  ['ui'],
  ['diagnostics'],
  ['host'],
  ['mesh'],
  ['modes'],
  ['account'],
  ['home', 'me'],
  ['shell'],
];

/** The shell's units that only import the platform layer, so every layer from diagnostics up may use them. */
const SHELL_LEAF_UNITS = ['user-default', 'empty-util', 'ov-bean-util', 'data-global'];

/** The layer of the shell's leaf units: the first one allowed to use them. */
const FIRST_LEAF_USER = 'diagnostics';

const NOT_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.test-support.ts'];
const DEVHOST = { group: ['**/devhost/**', 'devhost/**'], message: 'src/ must not import devhost/.' };

/** One no-restricted-imports block per folder: everything at its own row or above is off limits. */
function layerImportRules() {
  const leafUsers = LAYERS.flat().slice(LAYERS.flat().indexOf(FIRST_LEAF_USER));
  return LAYERS.flatMap((row, level) =>
    row
      .filter((folder) => folder !== 'shell')
      .map((folder) => {
        const below = LAYERS.slice(0, level).flat();
        const forbidden = LAYERS.slice(level)
          .flat()
          .filter((other) => other !== folder && other !== 'shell');
        const usesLeaves = leafUsers.includes(folder);
        const allowed = below.join(', ') + (usesLeaves ? " and the shell's leaf units" : '');
        const patterns = [DEVHOST];
        if (forbidden.length > 0) {
          patterns.push({
            group: forbidden.map((other) => `**/${other}/**`),
            message:
              `${folder}/ may import only ${allowed || 'no other folder'}; ` +
              'a higher layer is reached through a hook wired at start-up.',
          });
        }
        patterns.push({
          group: ['**/shell/**', ...(usesLeaves ? SHELL_LEAF_UNITS.map((unit) => `!**/shell/${unit}`) : [])],
          message: usesLeaves
            ? `Only the shell leaf units (${SHELL_LEAF_UNITS.join(', ')}) serve the lower layers.`
            : `${folder}/ sits below the shell and imports none of it.`,
        });
        return {
          files: [`src/${folder}/**`],
          ignores: NOT_TESTS,
          rules: { 'no-restricted-imports': ['error', { patterns }] },
        };
      }),
  );
}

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
    ignores: NOT_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [DEVHOST] }] },
  },
  {
    // A unit past 500 lines holds more than one idea; split it along them.
    files: ['src/**/*.{ts,tsx}', 'devhost/**/*.{ts,tsx}'],
    ignores: [...NOT_TESTS, 'devhost/**/*.test.ts', 'devhost/**/*.test.tsx'],
    rules: { 'max-lines': ['error', { max: 500 }] },
  },
  // Each folder imports only the folders below it (docs/architecture.md draws the order); a lower
  // layer reaches a higher one through a hook that start-up wires.
  ...layerImportRules(),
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
              importNames: ['test', 'expect'],
              message:
                'Take test and expect from ./fixtures: its test fails when the module breaks the bridge contract.',
            },
            {
              name: './support/contract',
              importNames: ['test', 'expect'],
              message: 'Take test and expect from ./fixtures, the one place the specs take them from.',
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
