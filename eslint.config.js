import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers of src/ are folders; these rules keep them apart, so a wrong import fails the lint.
const noServicesOrSim = {
  patterns: [
    { group: ['**/platform/services/*'], message: 'Screens reach platform facilities through AppState.' },
    {
      group: ['**/sim/**', '../sim/*', '../../sim/*'],
      message: 'Only the start-up seam may load the simulator.',
    },
  ],
};

const controllersOnly = {
  group: ['**/pages/*', '**/widgets/*'],
  message: 'Controllers never depend on screens.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Before the layer blocks below: options given later for the same rule replace earlier ones, so this
  // block last would lift the screens' and the controllers' own restrictions.
  {
    files: ['src/**'],
    ignores: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServicesOrSim.patterns[1]] }] },
  },
  {
    files: ['src/pages/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', noServicesOrSim] },
  },
  {
    files: ['src/states/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [controllersOnly, noServicesOrSim.patterns[1]],
        },
      ],
    },
  },
  {
    // The controllers' tests against the simulator run it in-process; nothing here reaches a build.
    files: ['src/states/integration/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [controllersOnly] }] },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
