/**
 * A throwaway PostgreSQL server for the tests: a new cluster in a temporary
 * folder, on a free loopback port, stopped at the end. PostgreSQL refuses to
 * run as root, so as root the cluster belongs to and runs as `nobody`.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface Postgres {
  /** The superuser's address of the "postgres" database. */
  url: string;
  stop(): void;
  /**
   * pg_ctl on the running cluster, waiting for it: `restart` and `stop` in
   * fast mode (connections are cut), `start` with the settings it began with.
   */
  ctl(action: 'restart' | 'stop' | 'start'): Promise<void>;
  /** The ids of every process of the cluster: the postmaster and its children. */
  processes(): number[];
}

/** The folder with initdb and pg_ctl: $PG_BIN, pg_config's, Debian's newest, or PATH. */
export function findPostgresBin(): string | null {
  const hasTools = (dir: string): boolean =>
    ['initdb', 'pg_ctl', 'postgres'].every((b) => fs.existsSync(path.join(dir, b)));
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // No pg_config: look further.
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter));
  return candidates.find((dir) => dir !== '' && hasTools(dir)) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The server binaries, installing Debian's package first when they are missing
 * and we run as root (as CI does); otherwise the error names the command.
 */
function ensurePostgresBin(): string {
  const found = findPostgresBin();
  if (found !== null) return found;
  if (process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    const installed = findPostgresBin();
    if (installed !== null) return installed;
  }
  throw new Error(
    'PostgreSQL is not installed (no initdb and pg_ctl found): sudo apt-get install -y postgresql',
  );
}

export async function startPostgres(): Promise<Postgres> {
  const bin = ensurePostgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-pg-'));
  const asRoot = process.getuid?.() === 0;
  // Run as the folder's owner; as root that is nobody, who may then write it.
  const commandOf = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'nobody', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
  const run = (tool: string, args: string[]): void => {
    const [command, fullArgs] = commandOf(tool, args);
    const result = spawnSync(command, fullArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || String(result.error)}`);
    }
  };
  if (asRoot) {
    fs.chmodSync(dir, 0o700);
    const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    // Throwaway data: no need to wait for the disk.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const startArgs = ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', '-t', '60'];
  run('pg_ctl', [...startArgs, 'start']);
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    try {
      // A test may have left it stopped.
      if (fs.existsSync(path.join(data, 'postmaster.pid')))
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.on('exit', stop);
  const ctl = (action: 'restart' | 'stop' | 'start'): Promise<void> => {
    const args =
      action === 'start' ? [...startArgs, 'start'] : [...startArgs, '-m', 'fast', action];
    const [command, fullArgs] = commandOf('pg_ctl', args);
    return new Promise((resolve, reject) => {
      execFile(command, fullArgs, { cwd: dir }, (error, stdout, stderr) => {
        if (error === null) resolve();
        else reject(new Error(`pg_ctl ${action} failed: ${stderr || stdout || error.message}`));
      });
    });
  };
  const processes = (): number[] => {
    const postmaster = Number(
      fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // The parent's id is the 4th field, after the name in parentheses.
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false; // gone meanwhile
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, ctl, processes };
}

let counter = 0;

/** A new, empty database in the cluster at `adminUrl`; returns its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  counter += 1;
  const name = `kovela_${process.pid}_${counter}_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
