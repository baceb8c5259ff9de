// Says in one line what to run when the Node.js of this shell cannot run the
// project (see node_support.mjs), and stops with status 1.
//
//   node scripts/check_node.mjs             before start, test and the catalogue's commands
//   node scripts/check_node.mjs install     before an install: the version alone
//   node scripts/check_node.mjs installed   after an install: notes which Node built node_modules
//   node scripts/check_node.mjs supported   the version alone, as the exit status only (for use_node.sh)
import { writeFileSync } from 'node:fs';

import { checkNode, currentNode, engines, installRecord, recordPath, satisfies, versionProblem } from './node_support.mjs';

const mode = process.argv[2];
if (mode === 'supported') {
  process.exit(satisfies(process.versions.node, engines()) ? 0 : 1);
} else if (mode === 'install') {
  const problem = versionProblem(currentNode(), engines());
  if (problem !== undefined) {
    console.error(problem);
    process.exit(1);
  }
} else if (mode === 'installed') {
  writeFileSync(recordPath, `${JSON.stringify(installRecord())}\n`);
} else {
  checkNode();
}
