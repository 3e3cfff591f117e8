import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../src/server';

export const TOKEN = 'test-token-0123456789';

/** A fresh folder that is removed when the process ends. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-server-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function start(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(tempDir(), 'kovela.db'),
    token: TOKEN,
    watchIntervalMs: 0,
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
