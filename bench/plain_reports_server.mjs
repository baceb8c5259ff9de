// The baseline of the reports benchmark: a plain Node server over
// better-sqlite3 that does what a report does at its simplest, one
// `UPDATE … RETURNING` per request in a transaction of its own, on a copy of
// the same catalogue file with the same settings (WAL, every commit on
// disk). `node plain_reports_server.mjs DB_FILE PORT`.
import { createServer } from 'node:http';

import Database from 'better-sqlite3';

const [file, port] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
const counters = {
  '/velmora/apishow.php': ['showing', db.prepare('UPDATE wallpapers SET showing = showing + 1 WHERE id = ? RETURNING showing').pluck()],
  '/velmora/apidown.php': ['download', db.prepare('UPDATE wallpapers SET download = download + 1 WHERE id = ? RETURNING download').pluck()],
};

createServer((request, response) => {
  const counter = counters[request.url];
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const form = new URLSearchParams(body);
    const id = form.get('id');
    const now = counter === undefined || id === null ? undefined : counter[1].get(Number(id));
    if (now === undefined) return response.writeHead(400).end();
    const answer = JSON.stringify({ status: 'ok', id, [counter[0]]: String(now) });
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(answer) }).end(answer);
  });
}).listen(Number(port), '127.0.0.1', () => console.log('ready'));
