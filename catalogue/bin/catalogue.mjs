#!/usr/bin/env node
// The catalogue's command line, as it ships: `node bin/catalogue.mjs serve`
// (or any command of `--help`) runs the code compiled into dist/. First, on
// a Node the project does not support (or node_modules not installed for
// it), one line says what to run. Where dist/ is missing or older than
// src/, it is compiled first, with one line that says so; where it cannot
// be (no TypeScript installed), one line says what to run.
// `node dist/cli/main.js` runs the compiled code without looking.
import { pathToFileURL } from 'node:url';

import { checkNode } from '../../scripts/node_support.mjs';

import { compile, compiledMain, compilerPath, staleness, stalenessLine } from './compile.mjs';

checkNode();

const why = staleness();
if (why !== undefined) {
  if (compilerPath() === undefined) {
    console.error(
      `${stalenessLine(why)}: compile it with \`npm run build -w catalogue\` where the development dependencies are installed.`,
    );
    process.exit(1);
  }
  console.error(`${stalenessLine(why)}: compiling it (a few seconds)…`);
  try {
    await compile();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
await import(pathToFileURL(compiledMain).href);
