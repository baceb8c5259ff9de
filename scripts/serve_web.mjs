// `node scripts/serve_web.mjs DIR [PORT]`: a web export of the app, served compressed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveWeb } from './web_server.mjs';

const [dir, portText = '8081'] = process.argv.slice(2);
/**
 * Ends the process, so the code after each check can rely on it having passed.
 */
const fail = (line) => {
  console.error(line);
  process.exit(1);
};
// Has to come before resolve(), which throws on undefined.
if (dir === undefined) fail('Usage: node scripts/serve_web.mjs DIR [PORT]   (DIR: a web export, such as app/dist from npm run build:web)');
const root = resolve(dir);
if (!existsSync(join(root, 'index.html'))) fail(`${root} holds no web export (no index.html): npm run build:web makes one in app/dist.`);
/**
 * Text such as "eighty" becomes NaN, which the integer test refuses. Port 0 is let through: the
 * system then picks a free port, and the origin printed below tells which.
 */
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`The port must be a number from 0 to 65535, not ${JSON.stringify(portText)}.`);

console.log(`Compressing the files of ${root} once, for serving…`);
try {
  const { origin } = await serveWeb(root, { port });
  console.log(`Serving ${root} at ${origin} (Ctrl-C stops it)`);
} catch (error) {
  // The suggested port is simply the next number; it has not been tried.
  fail(
    error?.code === 'EADDRINUSE'
      ? `Port ${port} is in use by another program: name another, for example node scripts/serve_web.mjs ${dir} ${port + 1}`
      : `${error instanceof Error ? error.message : error}`,
  );
}
