import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

/**
 * The catalogue's layers, lowest first. A folder may import from its own
 * layer's folder and from the layers below it, never from a layer above it
 * nor from another folder of its own layer (see docs/architecture.md).
 */
const layers = [['core'], ['store'], ['pictures', 'lists'], ['routes'], ['server'], ['cli']];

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
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'import/no-restricted-paths': ['error', { basePath: dirname(fileURLToPath(import.meta.url)), zones }],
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
