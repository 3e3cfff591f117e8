/**
 * `npm run server`: the backend as a process. Settings come from flags or the
 * environment (see --help).
 */
import { prepareDemoEnvFile, demoToken } from './env_file';
import { SettingsError, startServer } from './server';
import { readSettings, usage } from './settings';
import { describeToken, generateToken, tokenWarning } from './token';

/**
 * Settings and tokens are settled before startServer, and the signal handlers and the report come
 * after it because both need the running server. Whatever is thrown here rejects the promise, and
 * the catch at the bottom turns it into an exit code.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  // Answered before the token check, so --help works with no token set.
  if (settings.help) {
    console.log(usage());
    return;
  }
  // A token that was given wins even in demo mode; demoToken is called only when there is none.
  const token = settings.token ?? (settings.demo ? demoToken(settings.envFile) : undefined);
  if (token === undefined) {
    throw new SettingsError(
      'no access token is set: give KOVELA_TOKEN (or --token), or run the demo with --demo',
    );
  }
  // Demo mode makes up an admin token too, so the operator console can be tried.
  const adminToken = settings.adminToken ?? (settings.demo ? generateToken() : undefined);
  // The request and header timeouts are held in seconds and multiplied here, so 30 becomes 30000;
  // the two database timeouts are in milliseconds already. A log level of 'silent' becomes false,
  // which is no level name.
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    token,
    adminToken,
    oneSignal: settings.oneSignal,
    trustProxy: settings.trustProxy,
    allowedOrigin: settings.allowedOrigins,
    cacheMaxAge: settings.cacheMaxAge,
    requestTimeoutMs: settings.requestTimeout * 1000,
    headersTimeoutMs: settings.headersTimeout * 1000,
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    webDir: settings.webDir,
    dbConnectTimeoutMs: settings.dbConnectTimeoutMs,
    dbStatementTimeoutMs: settings.dbStatementTimeoutMs,
  });

  // A supervisor's stop: no new connections, the requests in flight answered,
  // the database closed, exit 0. A second signal drops what is left.
  let stopping = false;
  // Both signals share this function and its flag, so SIGINT followed by SIGTERM counts as a
  // second signal.
  const stop = (signal: string): void => {
    if (stopping) {
      console.log(`Kovela backend: ${signal} again, dropping open connections`);
      // Nothing is closed twice here: ending the sockets lets the close() begun by the first
      // signal finish, and that call still sets the exit code.
      server.app.server.closeAllConnections();
      return;
    }
    // Set before close() is called, so a signal that arrives while it is pending takes the branch
    // above.
    stopping = true;
    console.log(`Kovela backend: ${signal}, stopping`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  // Node no longer ends the process by itself once a signal has a handler, so stop() has to lead
  // to process.exit.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // This takes settings.adminToken, not adminToken, so an admin token generated for the demo is
  // not checked.
  for (const [value, name] of [
    [token, 'the access token'],
    [settings.adminToken, 'the admin token'],
  ] as const) {
    const warning = value === undefined ? null : tokenWarning(value, name);
    if (warning !== null) console.warn(`Kovela backend: warning: ${warning}`);
  }
  if (settings.demo) {
    const env = prepareDemoEnvFile(settings.envFile, settings.publicUrl ?? server.url, token);
    // 'not ours' silences only this line; a warning is still printed below.
    if (env.action !== 'not ours')
      console.log(`Kovela backend: app environment file ${settings.envFile} ${env.action}`);
    if (env.warning !== undefined) console.warn(`Kovela backend: warning: ${env.warning}`);
  }
  console.log(`Kovela backend: database ${server.store.engine.where}`);
  // An empty origin list joins to an empty string, which || replaces with 'no origin'.
  console.log(
    `Kovela backend: token ${describeToken(token)}, CORS for ${settings.allowedOrigins.join(', ') || 'no origin'}`,
  );
  console.log(
    adminToken === undefined
      ? 'Kovela backend: no admin token, so no admin routes, no console and no /metrics'
      : `Kovela backend: admin routes and /metrics with the admin token ${describeToken(adminToken)}`,
  );
  if (server.consoleUrl !== undefined) {
    // Only demo mode shows a token whole: it made this one up for a try on this machine.
    console.log(
      settings.demo && settings.adminToken === undefined
        ? `Kovela backend: operator console ${server.consoleUrl} (demo admin token ${adminToken})`
        : `Kovela backend: operator console ${server.consoleUrl}`,
    );
    console.log(
      settings.oneSignal === undefined
        ? 'Kovela backend: no OneSignal settings, so the console offers no push notifications'
        : 'Kovela backend: the console can send push notifications through OneSignal',
    );
  }
  if (settings.webDir !== undefined)
    console.log(`Kovela backend: serving the web build in ${settings.webDir}`);
  console.log(`Kovela backend listening on ${server.url}`);
}

// Exit code 2 means the settings were wrong, 1 that starting failed for another reason.
main().catch((e: unknown) => {
  if (e instanceof SettingsError) {
    console.error(`Kovela backend: ${e.message}`);
    process.exit(2);
  }
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      'Kovela backend: the port is in use by another program; choose another with KOVELA_PORT or --port',
    );
    process.exit(1);
  }
  console.error('Kovela backend failed to start:', e);
  process.exit(1);
});
