// The baseline of the embedded picture serving: a plain Node static server
// of the same folders, as simple as one is written with node:http alone.
// Each request looks the file up and streams it, with the headers a static
// server sends (type, length, ETag, Last-Modified, caching).
// `node plain_static_server.mjs THUMBS_DIR FULL_DIR PORT`.
import { createReadStream, stat } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const [thumbsDir, fullDir, port] = process.argv.slice(2);
const prefixes = [
  ['/velmora/upload/thumbs/', thumbsDir, 'public, max-age=31536000, immutable'],
  ['/velmora/upload/', fullDir, 'public, max-age=86400'],
];

createServer((request, response) => {
  const match = prefixes.find(([prefix]) => request.url.startsWith(prefix));
  const name = match === undefined ? '' : request.url.slice(match[0].length);
  if (match === undefined || name.includes('/') || name.startsWith('.')) return response.writeHead(404).end();
  const file = join(match[1], name);
  stat(file, (error, info) => {
    if (error || !info.isFile()) return response.writeHead(404).end();
    response.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': info.size,
      ETag: `"${Math.floor(info.mtimeMs).toString(16)}-${info.size.toString(16)}"`,
      'Last-Modified': info.mtime.toUTCString(),
      'Cache-Control': match[2],
    });
    createReadStream(file).pipe(response);
  });
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));

process.on('SIGTERM', () => process.exit(0));
