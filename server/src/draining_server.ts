/**
 * The HTTP server under Fastify, with a stop that drops no request on its
 * way. Node's close() (and Fastify's, with forceCloseConnections "idle")
 * destroys every kept-alive connection that is idle at that instant; a
 * client that sends its next request as soon as an answer arrives, as a
 * proxy does, has that request on the wire then, and gets a reset instead
 * of an answer. Here the idle connections are closed only once they have
 * stayed idle for a short while after the stop began: a request already on
 * its way arrives within it and is answered (with "Connection: close", which
 * Fastify adds while closing, so the connection ends after that answer).
 */
import http from 'node:http';

/** How long a connection must stay idle after the stop began before it is closed. */
export const DRAIN_IDLE_MS = 500;

export class DrainingServer extends http.Server {
  private sweep: NodeJS.Timeout | null = null;

  constructor(
    options: http.ServerOptions,
    handler: http.RequestListener,
    private readonly idleMs = DRAIN_IDLE_MS,
  ) {
    super(options, handler);
    this.once('close', () => {
      if (this.sweep !== null) clearInterval(this.sweep);
    });
  }

  /**
   * Called by Fastify and by close() as the stop begins: the idle connections
   * are closed `idleMs` later, and again every `idleMs` for those that go
   * idle later without having said "Connection: close" (an answer whose head
   * was out before the stop). Busy ones are never touched; the grace period
   * of the caller's stop bounds them.
   */
  override closeIdleConnections(): void {
    if (this.sweep !== null) return;
    this.sweep = setInterval(() => super.closeIdleConnections(), this.idleMs).unref();
  }
}

/** Fastify's serverFactory for a DrainingServer, with the settings Fastify gives its own server. */
export function drainingServerFactory(
  handler: http.RequestListener,
  options: {
    http?: http.ServerOptions;
    keepAliveTimeout?: number;
    requestTimeout?: number;
    connectionTimeout?: number;
  },
): http.Server {
  const server = new DrainingServer(options.http ?? {}, handler);
  if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
  if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
  server.setTimeout(options.connectionTimeout ?? 0);
  return server;
}
