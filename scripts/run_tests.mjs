// `npm test`: every stage of the tests at the same time, each to its end
// (see test_stages.mjs), then the table of their results and times; exits
// with 1 when any stage failed. Each stage is the npm script that runs it
// alone. Logs go to test-logs/.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkNode } from './node_support.mjs';
import { report, runStages } from './test_stages.mjs';

checkNode();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The stages, longest first, so that they start first. */
const stages = [
  ['e2e', 'test:e2e'],
  ['catalogue', 'test:catalogue'],
  ['start', 'test:start'],
  ['native', 'test:native'],
  ['build', 'test:build'],
  ['app', 'test:app'],
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
].map(([name, script]) => ({ name, command: ['npm', 'run', script] }));

const outcome = await runStages(stages, { cwd: root, logDir: join(root, 'test-logs') });
const passed = report(outcome);
process.exit(outcome.stoppedBy !== undefined ? 130 : passed ? 0 : 1);
