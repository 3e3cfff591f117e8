import http from 'node:http';
import type net from 'node:net';

import { HOST } from './ports';

/** What the proxy does with a request that a rule matches. */
export type Behaviour =
  /** Forward to the real server untouched. */
  | { kind: 'pass' }
  /** Accept the request and never answer it. */
  | { kind: 'hang' }
  /**
   * Drop the connection without an answer. Chromium quietly retries a request
   * once when a reused connection drops, so limit resets with `times` >= 2.
   */
  | { kind: 'reset' }
  /** Answer with a fixed status and body instead of the server. */
  | {
      kind: 'respond';
      status: number;
      body: string | Buffer;
      /** Sent as it is, so a test can leave the charset out. */
      contentType?: string;
      headers?: Record<string, string>;
    }
  /** Forward to the server, then change the body text it answered. */
  | { kind: 'rewrite'; transform: (body: string) => string; contentType?: string };

/** A path prefix ("/app-setting/"), a pattern, or a predicate; "*" matches all. */
export type Match = string | RegExp | ((req: RecordedRequest) => boolean);

export type RuleOptions = {
  /** Apply the rule this many times, then drop it. */
  times?: number;
  /** Wait this long before acting. */
  delayMs?: number;
};

export type RecordedRequest = {
  method: string;
  /** Path with its query string. */
  path: string;
  headers: http.IncomingHttpHeaders;
  at: number;
};

type Rule = { match: Match; behaviour: Behaviour; times?: number; delayMs?: number };

export type ProxyOptions = {
  port: number;
  /** Base address of the real server, e.g. http://127.0.0.1:4100. */
  upstream: string;
  /** The web app's origin, allowed for canned answers as the server allows it. */
  allowedOrigin: string;
};

/**
 * Sits on the address baked into the web build, in front of the reference
 * server, and lets a test make the backend misbehave on purpose.
 */
export class ControlledProxy {
  readonly url: string;
  private server: http.Server | undefined;
  private rules: Rule[] = [];
  private recorded: RecordedRequest[] = [];
  private sockets = new Set<net.Socket>();
  private waiters: {
    test: (r: RecordedRequest) => boolean;
    resolve: (r: RecordedRequest) => void;
  }[] = [];

  constructor(private readonly options: ProxyOptions) {
    this.url = `http://${HOST}:${options.port}`;
  }

  /** Every request seen since the start or the last clearRequests(), preflights included. */
  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  /** Paths of the GET requests, in the order they arrived. */
  paths(): string[] {
    return this.recorded.filter((r) => r.method === 'GET').map((r) => r.path);
  }

  /** How many GET requests matched `match`. */
  count(match: Match = '*'): number {
    return this.recorded.filter((r) => r.method === 'GET' && matches(match, r)).length;
  }

  clearRequests(): void {
    this.recorded = [];
  }

  /** Resolves with the next GET request that matches (or one already seen when `seen` is true). */
  waitForRequest(
    match: Match,
    { timeoutMs = 10_000, seen = false } = {},
  ): Promise<RecordedRequest> {
    const test = (r: RecordedRequest) => r.method === 'GET' && matches(match, r);
    if (seen) {
      const found = this.recorded.find(test);
      if (found) return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const waiter = { test, resolve };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no request matching ${String(match)} within ${timeoutMs} ms`));
      }, timeoutMs);
      waiter.resolve = (r) => {
        clearTimeout(timer);
        resolve(r);
      };
      this.waiters.push(waiter);
    });
  }

  // Rules: the one added last is tried first, as with page.route.

  /** Sets a behaviour for matching requests. */
  on(match: Match, behaviour: Behaviour, options: RuleOptions = {}): this {
    this.rules.unshift({ match, behaviour, ...options });
    return this;
  }

  /** Fixed answer for matching requests. */
  respond(
    match: Match,
    status: number,
    body: string | Buffer,
    contentType = 'application/json; charset=utf-8',
    options: RuleOptions = {},
  ): this {
    return this.on(match, { kind: 'respond', status, body, contentType }, options);
  }

  /** Fixed JSON answer for matching requests. */
  respondJson(match: Match, status: number, value: unknown, options: RuleOptions = {}): this {
    return this.respond(
      match,
      status,
      JSON.stringify(value),
      'application/json; charset=utf-8',
      options,
    );
  }

  /** Changes the server's JSON answer before the app sees it. */
  rewriteJson(match: Match, change: (json: any) => unknown, options: RuleOptions = {}): this {
    return this.on(
      match,
      { kind: 'rewrite', transform: (text) => JSON.stringify(change(JSON.parse(text))) },
      options,
    );
  }

  /** Changes the server's answer as text before the app sees it. */
  rewrite(match: Match, transform: (body: string) => string, options: RuleOptions = {}): this {
    return this.on(match, { kind: 'rewrite', transform }, options);
  }

  /** Forwards matching requests after a pause, e.g. to see what the app shows while it waits. */
  delay(match: Match, delayMs: number, options: Omit<RuleOptions, 'delayMs'> = {}): this {
    return this.on(match, { kind: 'pass' }, { ...options, delayMs });
  }

  hang(match: Match = '*', options: RuleOptions = {}): this {
    return this.on(match, { kind: 'hang' }, options);
  }

  reset(match: Match = '*', options: RuleOptions = {}): this {
    return this.on(match, { kind: 'reset' }, options);
  }

  /** Drops every rule: plain pass-through again. */
  passThrough(): this {
    this.rules = [];
    return this;
  }

  get listening(): boolean {
    return this.server !== undefined;
  }

  /** Starts listening; a stopped proxy refuses connections, like a server that is down. */
  async up(): Promise<void> {
    if (this.server) return;
    const server = http.createServer((req, res) => this.handle(req, res));
    server.keepAliveTimeout = 1000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
  }

  /** Stops listening and drops open connections: the app gets "connection refused". */
  async down(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      at: Date.now(),
    };
    this.recorded.push(record);
    if (record.method === 'GET') {
      for (const w of this.waiters.filter((w) => w.test(record))) {
        this.waiters = this.waiters.filter((x) => x !== w);
        w.resolve(record);
      }
    }

    const rule = this.rules.find((r) => matches(r.match, record));
    const behaviour = rule?.behaviour ?? { kind: 'pass' };
    // A preflight is answered as the server's CORS would, so that the rule
    // meets the request itself; only pass-through lets the server answer it.
    const isPreflight = record.method === 'OPTIONS';
    if (rule && rule.times !== undefined && !isPreflight) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    if (isPreflight) {
      if (behaviour.kind === 'pass' || behaviour.kind === 'rewrite') this.forward(req, res);
      else this.answerPreflight(req, res);
      return;
    }
    const act = () => this.apply(behaviour, req, res);
    if (rule?.delayMs) setTimeout(act, rule.delayMs);
    else act();
  }

  private apply(behaviour: Behaviour, req: http.IncomingMessage, res: http.ServerResponse): void {
    switch (behaviour.kind) {
      case 'pass':
        this.forward(req, res);
        return;
      case 'hang':
        // The socket is kept until the test ends or the proxy goes down.
        req.resume();
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'respond': {
        const headers: Record<string, string> = { ...this.corsHeaders(req), ...behaviour.headers };
        if (behaviour.contentType) headers['Content-Type'] = behaviour.contentType;
        const body =
          typeof behaviour.body === 'string' ? Buffer.from(behaviour.body, 'utf8') : behaviour.body;
        headers['Content-Length'] = String(body.length);
        req.resume();
        res.writeHead(behaviour.status, headers).end(body);
        return;
      }
      case 'rewrite':
        this.forward(req, res, behaviour);
        return;
    }
  }

  private forward(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rewrite?: Extract<Behaviour, { kind: 'rewrite' }>,
  ): void {
    const target = new URL(req.url ?? '/', this.options.upstream);
    const headers = { ...req.headers, host: target.host };
    if (rewrite) {
      delete headers['accept-encoding'];
      // A rewrite needs the whole body, never a bodiless 304.
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    const upstream = http.request(
      target.toString(),
      { method: req.method, headers, agent: false },
      (answer) => {
        if (!rewrite) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          let body: Buffer;
          try {
            body = Buffer.from(rewrite.transform(Buffer.concat(chunks).toString('utf8')), 'utf8');
          } catch (error) {
            // A rewrite that cannot read the answer is a broken test, not a broken app.
            console.error('[e2e proxy] rewrite failed:', error);
            res.writeHead(599).end();
            return;
          }
          const out = { ...answer.headers };
          delete out['content-length'];
          delete out['transfer-encoding'];
          // The changed body is not the one the server's tag names: the browser must not keep it.
          delete out['etag'];
          delete out['last-modified'];
          out['cache-control'] = 'no-store';
          if (rewrite.contentType) out['content-type'] = rewrite.contentType;
          out['content-length'] = String(body.length);
          res.writeHead(answer.statusCode ?? 502, out).end(body);
        });
      },
    );
    // The real server being unreachable looks to the app like a failed connection.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }

  private corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (origin !== this.options.allowedOrigin) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  private answerPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
    const headers: Record<string, string> = { ...this.corsHeaders(req) };
    if (headers['Access-Control-Allow-Origin']) {
      headers['Access-Control-Allow-Methods'] = 'GET,HEAD';
      headers['Access-Control-Max-Age'] = '600';
      const asked = req.headers['access-control-request-headers'];
      if (asked) headers['Access-Control-Allow-Headers'] = asked;
    }
    req.resume();
    res.writeHead(204, { ...headers, 'Content-Length': '0' }).end();
  }
}

function matches(match: Match, req: RecordedRequest): boolean {
  if (match === '*') return true;
  if (typeof match === 'string') return req.path === match || req.path.startsWith(match);
  if (match instanceof RegExp) return match.test(req.path);
  return match(req);
}
