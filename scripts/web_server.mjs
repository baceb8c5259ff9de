// Serves the app's web export the way a good static host does: every text
// file compressed once with brotli and gzip and sent as the browser accepts
// it, content-hashed files cached for good, index.html revalidated, and any
// other path answered with index.html, since the app routes its addresses
// itself. `serveWeb()` from code; `node scripts/serve_web.mjs DIR [PORT]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { preferredEncoding } from '../catalogue/src/core/encoding.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
/**
 * What a page of the app may load and who may frame it: its own scripts
 * only, styles its own and those React Native Web writes into the page,
 * pictures and lists from the catalogue and from the object storage or CDN
 * it may send pictures from (whatever origin the build was given: https in
 * a release build, plain http on any loopback address in development), no
 * plugin, and no page of any origin may show it in a frame (no
 * clickjacking).
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Types worth compressing: text, and fonts, which are not compressed by their format. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.txt', '.webmanifest', '.map', '.svg', '.ttf', '.otf', '.ico']);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** Every file of the export, read and compressed once. */
export function loadExport(root) {
  const files = new Map();
  for (const path of filesUnder(root)) {
    const address = `/${relative(root, path).split(sep).join('/')}`;
    const extension = extname(path).toLowerCase();
    const raw = readFileSync(path);
    const compress = compressible.has(extension) && raw.length > 1024;
    files.set(address, {
      raw,
      gzip: compress ? gzipSync(raw, { level: 9 }) : null,
      br: compress
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : null,
      type: types[extension] ?? 'application/octet-stream',
      // Names that carry their content's hash never change.
      cacheControl: /^\/(_expo\/static|assets)\//.test(address) ? 'public, max-age=31536000, immutable' : 'no-cache',
      mtime: statSync(path).mtime.toUTCString(),
    });
  }
  return files;
}

export function serveWeb(root, { port = 0, host = '127.0.0.1' } = {}) {
  const files = loadExport(root);
  const server = createServer((request, response) => {
    let path;
    try {
      path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    } catch {
      path = '/';
    }
    const file = files.get(path) ?? files.get('/index.html');
    if (file === undefined) return response.writeHead(404).end();
    // Every compressed file has both copies; the service chooses between them by the same rules.
    const encoding = file.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
    const body = encoding === null ? file.raw : file[encoding];
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': file.cacheControl,
      'Last-Modified': file.mtime,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': contentSecurityPolicy,
      // For browsers that predate frame-ancestors.
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      ...(file.gzip !== null ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding !== null ? { 'Content-Encoding': encoding } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({ server, origin: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${server.address().port}` }),
    );
  });
}
