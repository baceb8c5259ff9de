// Reports at a steady rate from a process of their own, each one timed:
// `node timed_reports.mjs ORIGIN RATE WALLPAPERS SEED`. Each hundredth of a
// second it sends its share of views to wallpapers picked by a seeded
// sequence. On SIGTERM it stops sending, waits for every report it sent to
// be answered, and prints, as JSON, how many came back with each status and
// how long they took (in ms, sorted), then ends.
import { Agent, request } from 'node:http';

const [origin, rateText, wallpapersText, seedText] = process.argv.slice(2);
const rate = Number(rateText);
const wallpapers = Number(wallpapersText);
let state = Number(seedText) >>> 0;
const next = () => {
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  return state;
};
// As many connections as a crowd of phones would open: a report never waits for another's answer.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
let sent = 0;
let answered = 0;
/** Per status ('error' for a connection that failed), the times the answers took. */
const times = {};

function report() {
  const body = `id=${(next() % wallpapers) + 1}&showing=1`;
  const started = performance.now();
  sent++;
  const done = (status) => {
    answered++;
    (times[status] ??= []).push(performance.now() - started);
    if (stopping && answered === sent) finish();
  };
  const outgoing = request(
    `${origin}/velmora/apishow.php`,
    { method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length } },
    (reply) => {
      reply.resume();
      reply.on('end', () => done(String(reply.statusCode)));
    },
  );
  outgoing.on('error', () => done('error'));
  outgoing.end(body);
}

const startedAt = performance.now();
const timer = setInterval(() => {
  // As many as the rate asks for by now: a late tick catches up.
  const due = Math.floor(((performance.now() - startedAt) / 1000) * rate);
  while (sent < due) report();
}, 10);

let stopping = false;
function finish() {
  for (const list of Object.values(times)) list.sort((a, b) => a - b);
  process.stdout.write(`${JSON.stringify({ sent, times })}\n`, () => process.exit(0));
}
process.on('SIGTERM', () => {
  clearInterval(timer);
  stopping = true;
  if (answered === sent) finish();
});
process.stdout.write('ready\n');
