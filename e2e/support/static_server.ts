import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { HOST } from './ports';

/** Content types of the files a web build holds. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type CrashReport = { receivedAt: number; body: unknown };

export type StaticServer = {
  url: string;
  close(): Promise<void>;
};

/** The route the web build posts crash reports to; same origin, so no CORS. */
export const REPORTS_PATH = '/__e2e/reports';

/** An empty page on the app's origin, for tests that call the backend without the app. */
export const BLANK_PATH = '/__e2e/blank';

/**
 * Serves the exported web build, falling back to index.html for app routes,
 * and keeps the crash reports the app posts so tests can read them.
 */
export function serveStatic(root: string, port: number): Promise<StaticServer> {
  const rootDir = path.resolve(root);
  let reports: CrashReport[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === REPORTS_PATH) {
      handleReports(req, res);
      return;
    }
    if (url.pathname === BLANK_PATH) {
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>blank</title>');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(rootDir, rel);
    if (!file.startsWith(rootDir)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      // Paths with an extension are files that are not there; the rest are app routes.
      if (path.extname(rel)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      file = path.join(rootDir, 'index.html');
    }
    const type = contentTypeOf(file);
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });

  function handleReports(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reports));
    } else if (req.method === 'DELETE') {
      reports = [];
      res.writeHead(204).end();
    } else if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // keep the raw text
        }
        reports.push({ receivedAt: Date.now(), body });
        res.writeHead(204).end();
      });
    } else {
      res.writeHead(405).end();
    }
  }

  return listenOnLoopback(server, port);
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Starts a test server on the loopback port; its close also drops kept-alive connections. */
export function listenOnLoopback(server: http.Server, port: number): Promise<StaticServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      resolve({
        url: `http://${HOST}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
