/**
 * The server as a process of its own (fixtures/server_process.ts), for what
 * only a real process shows: a SIGTERM, a lock held by another process, a
 * restart. Resolves once the process prints the address it listens on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  /** Everything it printed so far. */
  output(): string;
}

export function spawnServer(options: object): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'fixtures/server_process.ts'),
      JSON.stringify(options),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let output = '';
  return new Promise<ServerProcess>((resolve, reject) => {
    const onData = (c: Buffer): void => {
      output += c.toString();
      const m = /^(http:\/\/\S+)$/m.exec(output);
      if (m) resolve({ url: m[1], child, exited, output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(`the server ended: ${output}`)));
  });
}
