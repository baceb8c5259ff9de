import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The nginx configuration the catalogue ships, with its ${...} values to fill. */
export const shippedTemplate = join(dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx.conf.template');

function nginxBinary(): string | null {
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (existsSync(path)) return path;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? null : found;
}

/** Debian's nginx, installed as the other servers of the tests are when missing. */
function installedNginx(): string {
  const found = nginxBinary();
  if (found !== null) return found;
  const asRoot = process.getuid?.() === 0;
  const run = (command: string[]) =>
    spawnSync(asRoot ? command[0] : 'sudo', asRoot ? command.slice(1) : ['-n', ...command], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log("nginx is not installed: installing Debian's package for the tests…");
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'nginx']);
  const installed = nginxBinary();
  if (installed === null) throw new Error('Could not install nginx: run `sudo apt-get install -y nginx` and try again.');
  return installed;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
  });
}

export interface TestNginx {
  origin: string;
  /** The master process's id (its workers are its children). */
  pid: number;
  /** What nginx wrote to its error log. */
  errors(): string;
  stop(): Promise<void>;
}

/**
 * nginx with the shipped template filled with `values` (LISTEN is given
 * here: a free loopback port), in a folder of its own, one worker with
 * the file limit the template asks for, in the
 * foreground and killed with the test's process whatever ends it
 * (`command` may wrap it, in `taskset` for instance). Resolves once it
 * answers.
 */
export async function startNginx(
  values: Record<string, string>,
  { command = (binary, args) => [binary, args] }: { command?: (binary: string, args: string[]) => [string, string[]] } = {},
): Promise<TestNginx> {
  const binary = installedNginx();
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-nginx-'));
  mkdirSync(join(dir, 'logs'));
  const port = await freePort();
  const filled = { PICTURE_CACHE_DIR: join(dir, 'cache'), ...values, LISTEN: `127.0.0.1:${port}` };
  const site = readFileSync(shippedTemplate, 'utf8').replace(/\$\{([A-Z0-9_]+)\}/g, (whole, name: string) => {
    if (!(name in filled)) throw new Error(`The template's ${whole} was given no value`);
    return filled[name as keyof typeof filled];
  });
  writeFileSync(join(dir, 'catalogue.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${dir}/${name};`).join(' ');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1; daemon off; pid ${dir}/nginx.pid; error_log ${dir}/logs/error.log;
worker_rlimit_nofile 16384;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http { access_log off; keepalive_requests 1000000; ${temp} include ${dir}/catalogue.conf; }
`,
  );
  const [run, args] = command(binary, ['-p', dir, '-c', join(dir, 'nginx.conf')]);
  const child: ChildProcess = spawn('setpriv', ['--pdeathsig', 'KILL', '--', run, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const errors = () => `${said}${existsSync(join(dir, 'logs', 'error.log')) ? readFileSync(join(dir, 'logs', 'error.log'), 'utf8') : ''}`;
  for (let look = 0; ; look++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at its start:\n${errors()}`);
    if (
      await fetch(`${origin}/velmora/upload/`).then(
        () => true,
        () => false,
      )
    )
      break;
    if (look > 300) throw new Error(`nginx does not answer after 30 s:\n${errors()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    pid: child.pid!,
    errors,
    async stop() {
      if (child.exitCode === null) {
        const closed = new Promise((resolve) => child.once('close', resolve));
        child.kill('SIGQUIT');
        await closed;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
