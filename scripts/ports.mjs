// The ports `npm start` needs, checked together before anything starts: each
// setting's port must be one of its own and free on every address it is
// served at, and when one is not, the message names each problem and a pair
// of ports that are free right now.
import { createServer } from 'node:net';

/**
 * Why `port` cannot be listened on at `host`: 'in use', 'not allowed', or
 * undefined when it can. An address this machine does not have (IPv6 turned
 * off) holds nothing, so it does not count against the port.
 */
export function portTrouble(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'in use' : error.code === 'EACCES' ? 'not allowed' : undefined));
    probe.listen({ port, host }, () => probe.close(() => resolve(undefined)));
  });
}

async function troubleAt(port, hosts) {
  for (const host of hosts) {
    const trouble = await portTrouble(port, host);
    if (trouble !== undefined) return trouble;
  }
  return undefined;
}

/** The first port from `from` up that is free at `hosts` and not in `taken`. */
async function freePort(from, hosts, taken) {
  for (let port = from; port <= 65535; port += 1) {
    if (!taken.has(port) && (await troubleAt(port, hosts)) === undefined) return port;
  }
  for (let port = 1024; port < from; port += 1) {
    if (!taken.has(port) && (await troubleAt(port, hosts)) === undefined) return port;
  }
  throw new Error('No free port was found.');
}

/**
 * Checks `wanted` (in order of importance: the first keeps its port when two
 * ask for the same one), each `{ name, port, hosts, fallback }`. Resolves
 * `{ problems, ports }`: a line per problem, and for every setting the port to
 * use (its own when it is fine, else the next free one, never one another
 * setting keeps).
 */
export async function checkPorts(wanted) {
  const problems = [];
  const keeps = new Set();
  const ports = new Map();
  const troubled = [];
  for (const setting of wanted) {
    const clash = wanted.find((other) => other !== setting && other.port === setting.port && keeps.has(other.port));
    if (clash !== undefined) {
      problems.push(`${setting.name} and ${clash.name} are both ${setting.port}: each needs a port of its own.`);
      troubled.push(setting);
      continue;
    }
    const trouble = await troubleAt(setting.port, setting.hosts);
    if (trouble === undefined) {
      keeps.add(setting.port);
      ports.set(setting.name, setting.port);
    } else {
      problems.push(
        trouble === 'in use'
          ? `Port ${setting.port} (${setting.name}) is in use by another program.`
          : `Port ${setting.port} (${setting.name}) is one only an administrator may listen on.`,
      );
      troubled.push(setting);
    }
  }
  const taken = new Set([...keeps, ...wanted.map((setting) => setting.port)]);
  for (const setting of troubled) {
    const from = setting.port < 1024 ? setting.fallback : setting.port + 1;
    const port = await freePort(from, setting.hosts, taken);
    taken.add(port);
    ports.set(setting.name, port);
  }
  return { problems, ports };
}
