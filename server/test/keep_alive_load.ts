/**
 * A raw keep-alive client, as a proxy in front of the server behaves: a
 * number of connections, each sending its next GET as soon as its answer
 * arrives. It tells what a stop does to requests already on their way:
 * answered, or dropped when the connection closed before the answer came.
 */
import net from 'node:net';

export interface LoadFigures {
  /** Requests written. */
  sent: number;
  /** Answers read in full, by status. */
  statuses: Record<number, number>;
  /** Answers that carried "Connection: close". */
  closing: number;
  /** Requests written whose connection closed (or was reset) before their answer came. */
  dropped: number;
  /** Connections the server closed while no request of ours was on it. */
  closedIdle: number;
  /** Connections that failed to open, or errors that were no close. */
  errors: string[];
}

export interface KeepAliveLoad {
  /** Answers read so far. */
  answered(): number;
  /** Resolves once every connection is closed (by the server, or by `stop`). */
  done: Promise<LoadFigures>;
  /** Sends no more requests, waits for those on their way, closes the connections. */
  stop(): Promise<LoadFigures>;
}

export function keepAliveLoad(
  baseUrl: string,
  options: { connections: number; path: string; headers: Record<string, string> },
): KeepAliveLoad {
  const url = new URL(baseUrl);
  const head =
    `GET ${options.path} HTTP/1.1\r\nHost: ${url.host}\r\n` +
    Object.entries(options.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    '\r\n';
  const figures: LoadFigures = {
    sent: 0,
    statuses: {},
    closing: 0,
    dropped: 0,
    closedIdle: 0,
    errors: [],
  };
  let answered = 0;
  let running = true;
  let open = options.connections;
  let allClosed!: (f: LoadFigures) => void;
  const done = new Promise<LoadFigures>((resolve) => (allClosed = resolve));
  /** Each open connection's way to end once it has no request on its way. */
  const enders = new Set<() => void>();

  const connect = (): void => {
    const socket = net.connect(Number(url.port), url.hostname);
    socket.setNoDelay(true);
    let waiting = false;
    let last = false;
    let got: Buffer = Buffer.alloc(0);
    const send = (): void => {
      if (!running || last) {
        if (!waiting) socket.end();
        return;
      }
      waiting = true;
      figures.sent += 1;
      socket.write(head);
    };
    const ender = (): void => {
      if (!waiting) socket.end();
    };
    enders.add(ender);
    socket.on('connect', send);
    socket.on('data', (chunk: Buffer) => {
      got = got.length === 0 ? chunk : Buffer.concat([got, chunk]);
      for (;;) {
        const end = got.indexOf('\r\n\r\n');
        if (end < 0) return;
        const text = got.subarray(0, end).toString('latin1');
        const length = /\r\ncontent-length: *(\d+)/i.exec(text);
        const total = end + 4 + (length === null ? 0 : Number(length[1]));
        if (got.length < total) return;
        got = got.subarray(total);
        const status = Number(text.slice(9, 12));
        figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
        answered += 1;
        waiting = false;
        if (/\r\nconnection: *close/i.test(text)) {
          figures.closing += 1;
          last = true;
        }
        send();
      }
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (!['ECONNRESET', 'EPIPE'].includes(e.code ?? '')) figures.errors.push(e.message);
    });
    socket.on('close', () => {
      if (waiting) figures.dropped += 1;
      else if (running && !last) figures.closedIdle += 1;
      waiting = false;
      enders.delete(ender);
      open -= 1;
      if (open === 0) allClosed(figures);
    });
  };
  for (let i = 0; i < options.connections; i += 1) connect();
  return {
    answered: () => answered,
    done,
    stop: () => {
      running = false;
      // Connections without a request on their way end now; the others after their answer.
      for (const end of enders) end();
      return done;
    },
  };
}
