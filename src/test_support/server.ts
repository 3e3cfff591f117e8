// A real node:http server on 127.0.0.1 (port 0) for tests of HttpService,
// the services and the screens that call them. Test support only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names and values as they arrived, in order. */
  rawHeaders: [string, string][];
  headers: http.IncomingHttpHeaders;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait this long before answering (or never answer, with Infinity). */
  delayMs?: number;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  requests: ReceivedRequest[];
  /** What every request gets from now on. */
  reply(next: Reply | ((request: ReceivedRequest) => Reply)): void;
  close(): Promise<void>;
}

/** A JSON answer with the charset named, as the reference backend sends it. */
export function jsonReply(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  let answer: Reply | ((request: ReceivedRequest) => Reply) = { status: 404, body: '' };
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const raw: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const received: ReceivedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      rawHeaders: raw,
      headers: req.headers,
    };
    requests.push(received);
    const reply = typeof answer === 'function' ? answer(received) : answer;
    const send = () => {
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    };
    if (reply.delayMs === Infinity) return;
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      answer = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((e) => (e ? reject(e) : resolve())),
      );
    },
  };
}
