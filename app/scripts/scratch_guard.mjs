// Started by check_native.mjs in a session of its own, with the checks'
// scratch folder as its argument. It reads the process groups the checks
// start, a line each on its input (`+ID` started, `-ID` ended), and when the
// checks go, however they go (a kill -9 included: its input then ends), it
// stops those groups (SIGTERM, then SIGKILL for whatever is still there
// after a few seconds) and removes the scratch folder, so that nothing the
// checks started goes on writing into a folder that is gone. A Node process
// cannot ask the system to do this when it dies, so this small watcher does.
import { rmSync } from 'node:fs';

const scratch = process.argv[2];
const groups = new Set();
let pending = '';

process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  pending += text;
  const lines = pending.split('\n');
  pending = lines.pop();
  for (const line of lines) {
    const id = Number(line.slice(1));
    if (!Number.isInteger(id) || id <= 1) continue;
    if (line.startsWith('+')) groups.add(id);
    else if (line.startsWith('-')) groups.delete(id);
  }
});

function signal(name) {
  for (const id of groups) {
    try {
      process.kill(-id, name);
    } catch {
      groups.delete(id);
    }
  }
}

function finish() {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  process.exit(0);
}

let ending = false;
function end() {
  if (ending) return;
  ending = true;
  signal('SIGTERM');
  const deadline = Date.now() + 5000;
  const check = () => {
    signal(0);
    if (groups.size === 0) return finish();
    if (Date.now() > deadline) {
      signal('SIGKILL');
      return finish();
    }
    setTimeout(check, 100);
  };
  check();
}
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
