// `node scripts/serve_web.mjs DIR [PORT]` says where it serves, and a folder
// that holds no export or a taken port is one clear line.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Starts the server script as a real child process and judges it from outside, by its output, exit
 * code and HTTP replies. Each test makes its own export folder under one shared temporary
 * directory, which is removed after the last test. Runs meant to succeed ask for port 0 and read
 * the actual address from the printed line, so that line must appear before any request is made.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'serve_web.mjs');
const work = mkdtempSync(join(tmpdir(), 'serve-web-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Runs the script; resolves once it exits, or once its output matches `until` (then it is stopped). */
function serve(args, until) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // Tested against all the output so far, since a line may arrive split over several chunks.
      // Without `until` there is never a match, and only the exit settles the promise.
      const match = until?.exec(stdout);
      if (match) resolve({ stdout, stderr, match, stop: () => child.kill() });
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // After a match this second resolve has no effect. A run that ends before matching has neither
    // `match` nor `stop`, hence the optional call in the tests' cleanup.
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test('it says where it serves, and serves there', async () => {
  const dir = join(work, 'export');
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>the app</title>');
  const run = await serve([dir, '0'], /Serving .* at (http:\/\/127\.0\.0\.1:\d+)/);
  try {
    assert.ok(run.match, run.stdout + run.stderr);
    // No file exists at this path, so the page's title in the reply shows that unknown addresses
    // get index.html.
    assert.match(await (await fetch(`${run.match[1]}/some/address`)).text(), /the app/);
  } finally {
    run.stop?.();
  }
});

test('a folder without an export, no folder, and a taken port: one line each', async () => {
  const taken = createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const dir = join(work, 'export-2');
  mkdirSync(dir);
  // With a page in place, the last two cases can fail only over their port argument.
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  try {
    for (const [args, expected] of [
      [[join(work, 'missing')], /holds no web export \(no index\.html\): npm run build:web/],
      [[], /^Usage: node scripts\/serve_web\.mjs DIR \[PORT\]/],
      [[dir, 'eighty'], /The port must be a number/],
      [[dir, String(taken.address().port)], new RegExp(`Port ${taken.address().port} is in use`)],
    ]) {
      const { code, stderr } = await serve(args);
      assert.equal(code, 1, args.join(' '));
      assert.match(stderr, expected);
      // A message ending in a newline still counts as one line after trimming, while a stack trace
      // would count as several.
      assert.equal(stderr.trim().split('\n').length, 1, stderr);
    }
  } finally {
    taken.close();
  }
});

test('every file is served with a policy that keeps it out of other pages’ frames and runs only its own scripts', async () => {
  const dir = join(work, 'export-3');
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>the app</title>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1)');
  const run = await serve([dir, '0'], /Serving .* at (http:\/\/127\.0\.0\.1:\d+)/);
  try {
    // The root, an address with no file behind it, and a real script file.
    for (const path of ['/', '/wallpaper/17', '/_expo/static/js/entry-1a2b.js']) {
      const reply = await fetch(`${run.match[1]}${path}`);
      const policy = reply.headers.get('content-security-policy') ?? '';
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
      // The pattern takes the whole directive: `script-src 'self' 'unsafe-inline'` fails, because
      // a space follows 'self' instead of a semicolon or the end.
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, path);
      assert.match(policy, /(^|; )object-src 'none'(;|$)/, path);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', path);
    }
  } finally {
    run.stop?.();
  }
});
