// The baseline of the catalogue benchmark: a plain Node server that answers
// each path with bytes it holds in memory, as Buffers, with the same
// headers the service sends. `node plain_server.mjs DIR PORT`.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const [dir, port] = process.argv.slice(2);
const types = { '.json': 'application/json; charset=utf-8', '.gz': 'application/json; charset=utf-8', '.jpg': 'image/jpeg' };
const files = new Map(
  readdirSync(dir).map((name) => [
    `/${name}`,
    {
      body: readFileSync(join(dir, name)),
      type: types[name.slice(name.lastIndexOf('.'))],
      encoding: name.endsWith('.gz') ? 'gzip' : undefined,
    },
  ]),
);

createServer((request, response) => {
  const file = files.get(request.url.split('?')[0]);
  const answer = () => {
    if (file === undefined) return response.writeHead(404).end();
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      ...(file.encoding ? { 'Content-Encoding': file.encoding } : {}),
    });
    response.end(file.body);
  };
  // A POST is answered once its body has come, as the service does.
  if (request.method === 'POST') request.on('data', () => {}).on('end', answer);
  else answer();
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));
