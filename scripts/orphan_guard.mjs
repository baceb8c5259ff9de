// Started in a session of its own by `npm start` (scripts/start.mjs) and by
// the native checks (app/scripts/check_native.mjs), so that nothing sent to
// the terminal's processes reaches it. It reads the process groups its
// parent starts, a line each (`+ID` started, `-ID` ended), and when the
// parent goes, however it goes (a kill -9 or a closed terminal included), its
// input ends and it stops those groups: SIGTERM, then SIGKILL for whatever is
// still there after a few seconds. Given a folder (the native checks' scratch
// folder), it then removes it, so that nothing goes on writing into a folder
// that is gone. A Node process cannot ask the system to end it with its
// parent, so this small watcher does that.
import { rmSync } from 'node:fs';

const folder = process.argv[2];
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

function alive() {
  signal(0);
  return groups.size > 0;
}

function finish() {
  if (folder) rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}

let ending = false;
function end() {
  if (ending) return;
  ending = true;
  signal('SIGTERM');
  const deadline = Date.now() + 5000;
  const check = () => {
    if (!alive()) return finish();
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
