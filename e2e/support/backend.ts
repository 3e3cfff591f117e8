import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type Store } from '../../server/src/server';
import { HOST } from './ports';
import { ControlledProxy } from './proxy';
import { runInfo } from './run_info';

export type BackendOptions = {
  /** Fill the fresh database with the demo data set (default true). */
  demoData?: boolean;
  /** Seconds the browser may reuse an answer; the server's own default when left out. */
  cacheMaxAge?: number;
};

/** The reference server on a port of its own, and the proxy the app talks to in front of it. */
export type Backend = {
  /** What the app reaches at its API_URL. Switch its behaviour to make the backend misbehave. */
  proxy: ControlledProxy;
  /** The real server behind the proxy. */
  server: RunningServer;
  /** The server's data; its publish methods change what is served at once. */
  store: Store;
  /** The access token the build sends and the server expects. */
  token: string;
  /** Turns maintenance on or off for every app version. */
  setMaintenance(on: boolean): Promise<void>;
  close(): Promise<void>;
};

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const info = runInfo();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-e2e-db-'));
  const server = await startServer({
    port: 0,
    host: HOST,
    dbPath: path.join(dir, 'kovela.db'),
    token: info.token,
    allowedOrigin: info.appUrl,
    demoData: options.demoData ?? true,
    cacheMaxAge: options.cacheMaxAge,
    // Tests publish through this process's store, which serves changes at once.
    watchIntervalMs: 0,
  });
  const proxy = new ControlledProxy({
    port: info.apiPort,
    upstream: server.url,
    allowedOrigin: info.appUrl,
  });
  try {
    await proxy.up();
  } catch (error) {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `The backend port ${info.apiPort} baked into the build is taken: ${String(error)}`,
    );
  }
  return {
    proxy,
    server,
    store: server.store,
    token: info.token,
    async setMaintenance(on) {
      await server.store.publishAppSetting({ version: null, isUnderMaintenance: on });
    },
    async close() {
      await proxy.down();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
