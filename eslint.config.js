import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers of src/ are folders, from the top: a module imports from its own folder and from the floors
// below its own, never from a floor above or beside it. Folders on one floor stay apart. Tests and their
// testing/ helpers obey the same floors as the code they test.
const FLOORS = [
  ['main'],
  ['pages'],
  ['widgets'],
  ['states'],
  ['generated'],
  ['platform', 'toolkit'],
  ['config', 'utils'],
];
const FLOOR_OF = new Map(FLOORS.flatMap((folders, floor) => folders.map((folder) => [folder, floor])));
const SRC = path.join(import.meta.dirname, 'src');
const SIM = path.join(import.meta.dirname, 'sim');

/** The layer of a file or folder under src/: its first folder, or "main" for the files at the top. */
function layerOf(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  if (parts.length > 1) return parts[0];
  // An import of a folder ("../config") means its index module.
  return fs.existsSync(file) && fs.statSync(file).isDirectory() ? parts[0] : 'main';
}

function isInside(folder, file) {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Why `importer` may not import `target` (both absolute paths), or undefined when it may. */
function layerViolation(importer, target) {
  if (!isInside(SRC, importer)) return undefined;
  const from = layerOf(importer);
  if (isInside(SIM, target)) {
    // One seam: the root loads the demo platform in demo builds only. The controllers' tests against the
    // simulator run it in-process; nothing there reaches a build.
    const seam = from === 'main' || isInside(path.join(SRC, 'states', 'integration'), importer);
    return seam
      ? undefined
      : `src/${from === 'main' ? '' : `${from}/`} may not import sim/: only the start-up seam loads the simulator`;
  }
  if (!isInside(SRC, target)) return undefined;
  const to = layerOf(target);
  if (to === from) return undefined;
  if ((from === 'pages' || from === 'widgets') && isInside(path.join(SRC, 'platform', 'services'), target)) {
    return `${from}/ may not import platform/services: screens reach platform facilities through AppState`;
  }
  const fromFloor = FLOOR_OF.get(from);
  const toFloor = FLOOR_OF.get(to);
  const unplaced = fromFloor === undefined ? from : toFloor === undefined ? to : undefined;
  if (unplaced) return `src/${unplaced}/ is in no layer: give it a floor in eslint.config.js`;
  if (toFloor < fromFloor)
    return `${from}/ may not import ${to === 'main' ? 'the root' : `${to}/`}: it is a floor above`;
  if (toFloor === fromFloor) return `${from}/ may not import ${to}/: they are on the same floor`;
  return undefined;
}

const layerRule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Keeps the layers of src/ apart: no import up the floors, across a floor or into sim/.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const importer = context.filename;
      const problem = layerViolation(importer, path.resolve(path.dirname(importer), source.value));
      if (problem) context.report({ node: source, message: problem });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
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
  {
    files: ['src/**'],
    plugins: { house: { rules: { layers: layerRule } } },
    rules: { 'house/layers': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Plain Node scripts, run before any package is installed.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
