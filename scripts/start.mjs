// `npm start`: the catalogue service with its sample collection, and the app in the browser against it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function run(name, command, args, options = {}) {
  // Each service leads its own process group, so that stopping reaches npm's children too.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (signal === null && code !== 0) {
      console.error(`${name} stopped (exit ${code})`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

function stopAll(code) {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(join(root, 'catalogue', 'src', 'main.ts'))) {
  run('catalogue', 'npm', ['run', 'serve', '-w', 'catalogue']);
}
run('app', 'npm', ['run', 'web', '-w', 'app'], { env: { ...process.env, BROWSER: process.env.BROWSER ?? 'none' } });
