import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

/**
 * The catalogue's layers, lowest first. A folder may import from its own
 * layer's folder and from the layers below it, never from a layer above it
 * nor from another folder of its own layer (see docs/architecture.md).
 */
const layers = [['core'], ['store'], ['pictures', 'lists'], ['routes'], ['server'], ['cli']];

// A folder of src/ that no layer names would be free to import anything: each one takes its place above.
const here = dirname(fileURLToPath(import.meta.url));
const unplaced = readdirSync(join(here, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !layers.flat().includes(entry.name))
  .map((entry) => entry.name);
if (unplaced.length > 0) throw new Error(`catalogue/eslint.config.js: give src/${unplaced.join(', src/')} a place in the layers`);

const zones = layers.flatMap(
  (layer, index) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: [...layers.slice(index + 1).flat(), ...layer.filter((other) => other !== folder)].map((other) => `./src/${other}`),
      message: `src/${folder} imports only from the layers below its own (see docs/architecture.md, "The catalogue's layers"); pass what it needs down instead.`,
    })),
  // The tests and their helpers (test/) use the code; the code never uses them.
  { target: './src', from: './test', message: 'test/ holds the tests and their helpers; the service never imports them.' },
);

export default tseslint.config(
  ...tseslint.configs.recommended,
  { ignores: ['data/**', 'dist/**', '.dist-*/**'] },
  {
    plugins: { import: importPlugin },
    settings: {
      // Imports name the compiled `.js`; the resolver finds the `.ts` beside it.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      // The plugin reads the files it follows (for import/no-cycle) with this parser; without it a .ts file is skipped.
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'import/no-restricted-paths': ['error', { basePath: here, zones }],
      'import/no-cycle': 'error',
      'import/no-unresolved': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent'], ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
);
