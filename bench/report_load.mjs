// Reports at a steady rate, as a crowd of users opening wallpapers sends
// them, from a process of its own: `node report_load.mjs ORIGIN RATE
// WALLPAPERS SEED`. Each tenth of a second it sends its share of views and
// downloads to wallpapers picked by a seeded sequence; on SIGTERM it prints
// what it sent and how many failed, as JSON, and ends.
import { Agent, request } from 'node:http';

const [origin, rateText, wallpapersText, seedText] = process.argv.slice(2);
const rate = Number(rateText);
const wallpapers = Number(wallpapersText);
let state = Number(seedText) >>> 0;
const next = () => {
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  return state;
};
const agent = new Agent({ keepAlive: true, maxSockets: 16 });
let sent = 0;
let failed = 0;
let answered = 0;
let slowestMs = 0;

function report() {
  const id = (next() % wallpapers) + 1;
  const download = next() % 4 === 0;
  const body = download ? `id=${id}&download=1` : `id=${id}&showing=1`;
  const started = performance.now();
  sent++;
  const outgoing = request(
    `${origin}/velmora/${download ? 'apidown' : 'apishow'}.php`,
    { method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length } },
    (reply) => {
      reply.resume();
      reply.on('end', () => {
        answered++;
        slowestMs = Math.max(slowestMs, performance.now() - started);
        if (reply.statusCode !== 200) failed++;
      });
    },
  );
  outgoing.on('error', () => failed++);
  outgoing.end(body);
}

const startedAt = performance.now();
const timer = setInterval(() => {
  // As many as the rate asks for by now: a late tick catches up.
  const due = Math.floor(((performance.now() - startedAt) / 1000) * rate);
  while (sent < due) report();
}, 10);

process.on('SIGTERM', () => {
  clearInterval(timer);
  process.stdout.write(`${JSON.stringify({ sent, answered, failed, slowestMs })}\n`, () => process.exit(0));
});
process.stdout.write('ready\n');
