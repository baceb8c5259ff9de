/*
 * Finds an executable Chromium or Chrome for the browser tests, and can install one through
 * apt-get. The lookup gives a path or null; one caller turns null into an error with advice, the
 * other first tries an install and then looks again. A non-empty CHROMIUM_PATH overrides the
 * search and rules out installing.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const usualPlaces: Partial<Record<NodeJS.Platform, string[]>> = {
  linux: [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    join(homedir(), 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
    join(homedir(), 'Applications/Chromium.app/Contents/MacOS/Chromium'),
  ],
};

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium or Chrome: CHROMIUM_PATH when set, else the first on the PATH, else the usual install places. */
export function locateChromium(): string | null {
  // A set path that can't be executed gives null instead of falling through to the search, so a
  // mistyped setting is reported, not replaced by another browser.
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  // PATH order wins over name order: with `/a:/b`, every name is tried in `/a` before `chromium`
  // in `/b`.
  const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir) => namesOnPath.map((name) => join(dir, name)));
  return [...onPath, ...(usualPlaces[process.platform] ?? [])].find(isExecutable) ?? null;
}

const installCommand = 'sudo apt-get install -y chromium';

/** The browser for the journeys, or an error that says how to get one. */
export function findChromium(): string {
  const found = locateChromium();
  if (found !== null) return found;
  if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  throw new Error(
    `The browser tests need Chromium or Google Chrome and found none. Install it (Debian or Ubuntu: \`${installCommand}\`; macOS: install Google Chrome) or set CHROMIUM_PATH to its executable.`,
  );
}

function isDebianLike(): boolean {
  if (existsSync('/etc/debian_version')) return true;
  try {
    // With the `m` flag `^` matches at each line, so `ID_LIKE="ubuntu debian"` counts while a
    // `VERSION_ID=` line does not.
    return /^ID(_LIKE)?=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Finds the browser, installing Debian's chromium first when there is none
 * and this machine can: Debian or Ubuntu, as root or with sudo that needs
 * no password. Elsewhere it stops with the command to run.
 */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = locateChromium();
  // With CHROMIUM_PATH set but unusable, this call throws the error naming it, and nothing is
  // installed.
  if (found !== null || process.env.CHROMIUM_PATH) return findChromium();
  const asRoot = process.getuid?.() === 0;
  // `-n` makes sudo fail instead of waiting for a password, so the probe can't hang an unattended
  // run.
  const canSudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (process.platform !== 'linux' || !isDebianLike() || (!asRoot && !canSudo)) return findChromium();

  log("No Chromium found: installing Debian's chromium for the browser tests (apt-get install chromium)");
  const run = (args: string[]) => {
    // As root this runs `apt-get update -qq`; otherwise `sudo -n apt-get update -qq`.
    const command = asRoot ? args[0] : 'sudo';
    const result = spawnSync(command, asRoot ? args.slice(1) : ['-n', ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The status is null when the command could not be started or was killed by a signal, which
    // counts as a failure too.
    if (result.status !== 0)
      throw new Error(`\`${args.join(' ')}\` failed (exit ${result.status}); install Chromium by hand: \`${installCommand}\`.`);
  };
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', 'chromium']);
  // Searches afresh, so an install that left no browser in the known places still ends in an
  // error.
  return findChromium();
}
