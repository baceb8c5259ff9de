// Whether the Node.js of this shell can run the project: a version every
// dependency supports (the range in package.json's "engines"; better-sqlite3's
// build crashes an older Node outright), on the machine node_modules were
// installed for, and able to load the native code they hold (code built for
// one Node's module version loads in no other; code built on Node-API loads in
// any supported Node). `scripts/check_node.mjs` is its command line.
//
// It runs before anything is installed, on whatever Node the shell has, so
// it uses nothing but Node itself; that is why the small range check below
// is written out instead of taken from the semver package.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where an install notes the Node it built node_modules with. */
export const recordPath = join(root, 'node_modules', '.installed-with-node.json');
/** What npm writes last when an install has finished. */
const installedMark = join(root, 'node_modules', '.package-lock.json');

const numbers = (version) =>
  String(version)
    .replace(/^v/, '')
    .split(/[.+-]/)
    .slice(0, 3)
    .map((part) => Number(part) || 0);

const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * The alternatives of an engines range such as `^22.18.0 || >=26.0.0`: each
 * `^X.Y.Z` (X.Y.Z or a later X) or `>=X.Y.Z`. Any other form is refused, so
 * that a range this check cannot read is not taken for one it can.
 */
export function parseRange(range) {
  return range.split('||').map((text) => {
    const match = /^\s*(\^|>=)\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(text);
    if (match === null) throw new Error(`The engines range ${JSON.stringify(range)} has a form this check does not read: ${text.trim()}`);
    return { kind: match[1], least: [Number(match[2]), Number(match[3] ?? 0), Number(match[4] ?? 0)] };
  });
}

export function satisfies(version, range) {
  const v = numbers(version);
  return parseRange(range).some(({ kind, least }) => compare(v, least) >= 0 && (kind === '>=' || v[0] === least[0]));
}

/** The range in words: "22.18 or a later 22, or 24.11 or a later 24, or 26 or later". */
export function describeRange(range) {
  const short = ([major, minor, patch]) => (patch > 0 ? `${major}.${minor}.${patch}` : minor > 0 ? `${major}.${minor}` : `${major}`);
  return parseRange(range)
    .map(({ kind, least }) => (kind === '>=' ? `${short(least)} or later` : `${short(least)} or a later ${least[0]}`))
    .join(', or ');
}

/** The lowest version the range allows, as `X.Y`: what .nvmrc and the README name. */
export function leastVersion(range) {
  const [major, minor] = parseRange(range)
    .map(({ least }) => least)
    .sort(compare)[0];
  return `${major}.${minor}`;
}

export function engines() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
}

/** What identifies a Node for native addons: its module version, platform and processor. */
export function currentNode() {
  return { version: process.versions.node, modules: process.versions.modules, platform: process.platform, arch: process.arch };
}

/**
 * The native addons under `dirs` that load in one Node module version only:
 * those that register through node_module_register (or export
 * node_register_module_vNNN) rather than through Node-API.
 */
export function versionBoundAddons(dirs, base = root) {
  const found = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && entry.name.endsWith('.node')) {
        const code = readFileSync(path);
        if (code.includes('node_module_register') || code.includes('node_register_module_v')) found.push(relative(base, path));
      }
    }
  };
  dirs.forEach(walk);
  return found;
}

/** What an install notes: the Node, and the addons that need that very Node. */
export function installRecord() {
  const workspaces = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces ?? [];
  const dirs = [join(root, 'node_modules'), ...workspaces.map((workspace) => join(root, workspace, 'node_modules'))];
  return { ...currentNode(), versionBound: versionBoundAddons(dirs) };
}

const useNode = "run `source scripts/use_node.sh` (it puts Node 22 first on this shell's PATH, installing it once if need be)";

/** The version alone: a line saying what to run, or undefined when this Node will do. */
export function versionProblem(node, range) {
  if (satisfies(node.version, range)) return undefined;
  const verdict =
    compare(
      numbers(node.version),
      parseRange(range)
        .map(({ least }) => least)
        .sort(compare)[0],
    ) < 0
      ? 'is older than this project needs'
      : "is not one that all of this project's dependencies support";
  return `Node.js ${node.version} ${verdict} (${describeRange(range)}): ${useNode}, then run the command again.`;
}

/**
 * Everything a command needs: a version the range allows, node_modules
 * installed, and installed by a Node that loads the same native addons.
 * `record` is what the install noted (undefined when it noted nothing).
 */
export function nodeProblem(node, { range, installed, record }) {
  const version = versionProblem(node, range);
  if (version !== undefined) return version;
  if (!installed) return 'node_modules is missing or was not installed to the end: run `npm ci` first.';
  if (record === undefined) return undefined;
  if (record.platform !== node.platform || record.arch !== node.arch) {
    return `node_modules were installed for ${record.platform}-${record.arch}, and this is ${node.platform}-${node.arch}: run \`npm ci\` to install them for this machine.`;
  }
  const bound = record.versionBound ?? [];
  if (record.modules !== node.modules && bound.length > 0) {
    return `node_modules hold native code built for Node.js ${record.version} alone (${bound[0]}${bound.length > 1 ? ` and ${bound.length - 1} more` : ''}), and this shell has ${node.version}: run \`npm ci\` to build it for this Node, or go back to Node.js ${record.version}.`;
  }
  return undefined;
}

function readRecord() {
  try {
    return JSON.parse(readFileSync(recordPath, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Stops the process with the one line when this Node cannot run what is installed. */
export function checkNode() {
  const problem = nodeProblem(currentNode(), { range: engines(), installed: existsSync(installedMark), record: readRecord() });
  if (problem !== undefined) {
    console.error(problem);
    process.exit(1);
  }
}
