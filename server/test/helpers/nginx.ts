/**
 * nginx in front of service instances, configured as the README's "More than one machine" section
 * shows it: the test runs the README's own configuration, with only the addresses changed. The
 * server runs in the foreground as a child of the test, unprivileged, with every file it writes
 * (pid, logs, temporary bodies) in a temporary folder, on a free loopback port.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port.ts';
import { serverPackage } from './process.ts';

/** The nginx program, or null when it is not installed. */
export function nginxBinary(): string | null {
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found === '' ? null : found;
}

/** The README's section on running several instances. */
function readmeSection(): string {
  const readme = readFileSync(join(serverPackage, 'README.md'), 'utf8');
  const start = readme.indexOf('\n## More than one machine\n');
  if (start < 0) throw new Error('the README has no "More than one machine" section');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** The nginx configuration the README gives, as written there. */
export function readmeNginxConfig(): string {
  const block = /```nginx\n([\s\S]*?)```/.exec(readmeSection());
  if (!block) throw new Error('the README\'s "More than one machine" section has no nginx block');
  return block[1]!;
}

/** The `TRUST_PROXY` the README sets on each instance behind nginx on the same machine. */
export function readmeTrustProxy(): string {
  const setting = /TRUST_PROXY=(\S+)/.exec(readmeSection());
  if (!setting) throw new Error('the README\'s "More than one machine" section sets no TRUST_PROXY');
  return setting[1]!;
}

/**
 * The README's configuration for these instances on this port: its upstream servers replaced by
 * `upstreams`, plain HTTP on loopback in place of TLS, and each answer naming the instance that
 * gave it (`X-Upstream`), so a test can tell which instance answered.
 */
export function testConfig(readme: string, upstreams: string[], port: number): string {
  const servers = [...readme.matchAll(/^( *)server \d+\.\d+\.\d+\.\d+:\d+;\n/gm)];
  if (servers.length === 0) throw new Error("no upstream servers in the README's nginx block");
  const indent = servers[0]![1];
  let config = readme.replace(/^ *server \d+\.\d+\.\d+\.\d+:\d+;\n/gm, '');
  const at = servers[0]!.index!;
  config = `${config.slice(0, at)}${upstreams.map((upstream) => `${indent}server ${upstream};\n`).join('')}${config.slice(at)}`;
  if (!/listen 443 ssl;/.test(config)) throw new Error("the README's nginx block does not listen on 443");
  return config.replace(
    /listen 443 ssl;/,
    `listen 127.0.0.1:${port};\n    add_header X-Upstream $upstream_addr always;`,
  );
}

/** uid and gid of "nobody" when running as root, whose files nginx would otherwise own as root. */
function unprivileged(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) throw new Error('no user "nobody" to run nginx as');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface RunningNginx {
  url: string;
  stop(): Promise<void>;
}

export async function startNginx(binary: string, upstreams: string[]): Promise<RunningNginx> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-nginx-'));
  const port = await freePort();
  const temp = (name: string) => join(folder, name);
  const config = [
    'daemon off;',
    'worker_processes 1;',
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp(kind)};`),
    testConfig(readmeNginxConfig(), upstreams, port),
    '}',
    '',
  ].join('\n');
  writeFileSync(temp('nginx.conf'), config);
  const user = unprivileged();
  if (user) chownSync(folder, user.uid, user.gid);
  const child: ChildProcess = spawn(binary, ['-p', folder, '-c', temp('nginx.conf'), '-e', temp('error.log')], {
    ...user,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const log = existsSync(temp('error.log')) ? readFileSync(temp('error.log'), 'utf8') : '';
  await stop();
  throw new Error(`nginx did not come up:\n${output}${log}`);
}
