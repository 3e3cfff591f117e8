import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type ServerOptions, startServer, Store } from '../src/server';
import type { StoreOptions } from '../src/store';
import { createDatabase, startPostgres } from './postgres';

export const TOKEN = 'test-token-0123456789';

/** The engine this run tests: KOVELA_TEST_ENGINE=postgres, or SQLite. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.KOVELA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: Promise<string> | null = null;

/** The test cluster's admin address: the runner's, or one this process starts. */
function clusterUrl(): Promise<string> {
  cluster ??= process.env.KOVELA_TEST_POSTGRES_URL
    ? Promise.resolve(process.env.KOVELA_TEST_POSTGRES_URL)
    : startPostgres().then((p) => p.url);
  return cluster;
}

/** Where a new, empty database of this run's engine is: an SQLite file, or a PostgreSQL database. */
export async function newDatabase(): Promise<{ dbPath: string; databaseUrl?: string }> {
  const dbPath = path.join(tempDir(), 'kovela.db');
  if (ENGINE === 'sqlite') return { dbPath };
  return { dbPath, databaseUrl: await createDatabase(await clusterUrl()) };
}

/** The environment that points the publish command (or a server process) at a database. */
export function databaseEnv(db: { dbPath: string; databaseUrl?: string }): Record<string, string> {
  return db.databaseUrl === undefined
    ? { KOVELA_DB: db.dbPath }
    : { KOVELA_DATABASE_URL: db.databaseUrl };
}

/** A store on a new database of this run's engine. */
export async function openStore(
  options: Omit<StoreOptions, 'dbPath' | 'databaseUrl'> = {},
): Promise<Store> {
  return Store.open({ ...(await newDatabase()), ...options });
}

/** A fresh folder that is removed when the process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-server-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a new database of this run's engine, unless `options` names one. */
export async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const db =
    options.dbPath !== undefined || options.databaseUrl !== undefined ? {} : await newDatabase();
  return startServer({
    port: 0,
    host: '127.0.0.1',
    token: TOKEN,
    watchIntervalMs: 0,
    ...db,
    ...options,
  });
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request sent as it is: unlike fetch, node:http leaves "../" and "%2e%2e" in the path alone. */
export function request(
  baseUrl: string,
  pathText: string,
  headers: Record<string, string> = { 'x-access-token': TOKEN },
  method = 'GET',
  body?: string | Buffer,
): Promise<Answer> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: pathText, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Writes `text` on a fresh connection as it is and gives back the first
 * answer (head and body), or "no answer" when none comes within `waitMs`.
 * For requests no HTTP client would send: partial bodies, broken heads.
 */
export function rawExchange(
  baseUrl: string,
  text: string | Buffer,
  waitMs = 5000,
): Promise<string> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let got = Buffer.alloc(0);
    const done = (answer: string): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done('no answer'), waitMs);
    socket.on('error', (e) => (got.length > 0 ? done(got.toString('utf8')) : reject(e)));
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const all = got.toString('utf8');
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(all.slice(0, end));
      if (length === null || Buffer.byteLength(all.slice(end + 4)) >= Number(length[1])) done(all);
    });
    socket.on('end', () => done(got.toString('utf8')));
    socket.write(text);
  });
}

/**
 * Writes `text` on a fresh connection, never ends it, and collects what comes
 * back until the server closes the connection or `waitMs` pass; `closed` says
 * which. For what a server does with the rest of a request it refused.
 */
export function rawSession(
  baseUrl: string,
  text: string | Buffer,
  waitMs = 5000,
): Promise<{ answer: string; closed: boolean }> {
  const url = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let got = Buffer.alloc(0);
    const done = (closed: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer: got.toString('utf8'), closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk: Buffer) => (got = Buffer.concat([got, chunk])));
    // A reset while the rest is still being sent is the server closing too.
    socket.on('error', () => done(true));
    socket.on('end', () => done(true));
    socket.write(text);
  });
}

/**
 * A publish whose head has arrived (the server said "100 Continue") and whose
 * body has not, on a connection of its own: a request in flight. Write the
 * body on `socket` to finish it.
 */
export async function publishInFlight(
  baseUrl: string,
  adminToken: string,
  body: string,
  extraHeaders = '',
): Promise<{ socket: net.Socket; closed: Promise<void>; answer(): string }> {
  const socket = net.connect(Number(new URL(baseUrl).port), '127.0.0.1');
  let answer = '';
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const continued = new Promise<void>((resolve) =>
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.includes('100 Continue')) resolve();
    }),
  );
  socket.write(
    `POST /admin/app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${adminToken}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      `Expect: 100-continue\r\n${extraHeaders}\r\n`,
  );
  await continued;
  return { socket, closed, answer: () => answer };
}

/** The status, headers (lower-case names) and body of an answer from rawExchange. */
export function parseRaw(answer: string): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  const end = answer.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = answer.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: answer.slice(end + 4) };
}
