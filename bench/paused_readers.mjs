// Readers that ask for a picture and then read nothing, as phones on a
// slow network: `node paused_readers.mjs URL COUNT`. Prints "ready" once
// every one has its answer's headers, and holds them until it is ended.
import { request } from 'node:http';

const [url, count] = process.argv.slice(2);
let answered = 0;
const held = [];
for (let i = 0; i < Number(count); i++) {
  const outgoing = request(url, { agent: false }, (reply) => {
    reply.pause();
    if (++answered === Number(count)) console.log('ready');
  });
  outgoing.on('error', (error) => console.log(`reader ${i}: ${error.message}`));
  outgoing.end();
  held.push(outgoing);
}
// Paused connections keep no process alive by themselves.
const alive = setInterval(() => {}, 1000);
process.on('SIGTERM', () => {
  clearInterval(alive);
  for (const outgoing of held) outgoing.destroy();
  process.exit(0);
});
