/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noBareText = require('./eslint/no_bare_text');

/**
 * The app's layers, lowest first. A folder may import from its own layer's
 * folder and from the layers below it, never from a layer above it nor from
 * another folder of its own layer.
 */
const layers = [
  ['core'],
  ['i18n'],
  ['model'],
  ['catalogue'],
  ['platform'],
  ['admob', 'favourites'],
  ['navigation'],
  ['components'],
  ['page', 'image_card'],
  ['shell'],
];

// A folder of src/ that no layer names would be free to import anything: each one takes its place above.
const unplaced = readdirSync(join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !layers.flat().includes(entry.name))
  .map((entry) => entry.name);
if (unplaced.length > 0) throw new Error(`app/eslint.config.js: give src/${unplaced.join(', src/')} a place in the layers`);

const zones = [
  ...layers.flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: [...layers.slice(index + 1).flat(), ...layer.filter((other) => other !== folder)].map((other) => `./src/${other}`),
      message: `src/${folder} sits below these folders (see docs/architecture.md, "Layers"); pass what it needs down instead.`,
    })),
  ),
  // The tests beside the code use test/'s helpers and fakes; the code itself never does.
  {
    target: './src/**/!(*.test).{ts,tsx}',
    from: './test',
    message: 'test/ holds the helpers and fakes of the tests; the app never imports them.',
  },
];

/** On a phone `./name` resolves to `name.native.ts` itself: shared pieces go in a third file. */
const noOwnBaseName = {
  meta: {
    type: 'problem',
    messages: { own: '"{{source}}" is this file itself on a phone; import the shared piece from "./{{base}}.shared".' },
  },
  create(context) {
    const match = /([^/\\]+)\.native\.tsx?$/.exec(context.filename);
    if (match === null) return {};
    const base = match[1];
    return {
      ImportDeclaration(node) {
        if (node.source.value === `./${base}`) context.report({ node, messageId: 'own', data: { source: node.source.value, base } });
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'modules/*/android/*', 'modules/*/ios/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: { rules: { 'no-own-base-name': noOwnBaseName, 'no-bare-text': noBareText } } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent'], ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'local/no-own-base-name': 'error',
    },
  },
  {
    // Every text the app shows goes through its texts; tests and the texts themselves are exempt.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/i18n/texts/*'],
    rules: { 'local/no-bare-text': 'error' },
  },
]);
