// A static server for the exported web build that answers with brotli or
// gzip as the browser asks, as a deployment would: every file compressed
// once, up front, at the highest levels. Extension-less paths are page
// addresses and get index.html.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  contentTypeOf,
  listenOnLoopback,
  type StaticServer,
} from '../../e2e/support/static_server';

type Entry = { type: string; raw: Buffer; br: Buffer; gzip: Buffer };

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

export function serveCompressed(root: string, port: number): Promise<StaticServer> {
  const files = new Map<string, Entry>();
  for (const file of walk(root)) {
    const raw = fs.readFileSync(file);
    files.set('/' + path.relative(root, file).split(path.sep).join('/'), {
      type: contentTypeOf(file),
      raw,
      br: zlib.brotliCompressSync(raw, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      }),
      gzip: zlib.gzipSync(raw, { level: 9 }),
    });
  }
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const entry =
      files.get(pathname) ?? (path.extname(pathname) ? undefined : files.get('/index.html'));
    if (!entry) {
      res.writeHead(404).end();
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] = /\bbr\b/.test(accepted)
      ? ['br', entry.br]
      : /\bgzip\b/.test(accepted)
        ? ['gzip', entry.gzip]
        : [undefined, entry.raw];
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return listenOnLoopback(server, port);
}
