// The baseline of the picture benchmarks that shows what Node itself can do:
// a plain Node server of the same folders, the simplest fast way, with the
// headers a static server sends. Every thumbnail is held in memory as a
// Buffer; each full picture's file is opened once and its size known, and
// each request reads the whole file into a Buffer with one read.
// `node plain_picture_server.mjs THUMBS_DIR FULL_DIR PORT`.
import { closeSync, openSync, readdirSync, readFileSync, read, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const [thumbsDir, fullDir, port] = process.argv.slice(2);
const thumbs = new Map(readdirSync(thumbsDir).map((name) => [`/velmora/upload/thumbs/${name}`, readFileSync(join(thumbsDir, name))]));
const full = new Map(
  readdirSync(fullDir).map((name) => {
    const file = join(fullDir, name);
    return [`/velmora/upload/${name}`, { fd: openSync(file, 'r'), size: statSync(file).size }];
  }),
);
const headers = (length) => ({ 'Content-Type': 'image/jpeg', 'Content-Length': length });

createServer((request, response) => {
  const thumbnail = thumbs.get(request.url);
  if (thumbnail !== undefined) return response.writeHead(200, headers(thumbnail.length)).end(thumbnail);
  const picture = full.get(request.url);
  if (picture === undefined) return response.writeHead(404).end();
  const bytes = Buffer.allocUnsafe(picture.size);
  read(picture.fd, bytes, 0, picture.size, 0, (error, bytesRead) => {
    if (error || bytesRead !== picture.size) return response.writeHead(500).end();
    response.writeHead(200, headers(picture.size)).end(bytes);
  });
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));

process.on('SIGTERM', () => {
  for (const { fd } of full.values()) closeSync(fd);
  process.exit(0);
});
