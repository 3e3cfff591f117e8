/**
 * The app's environment file, as demo mode fills it in: it points the app at
 * this server with the same token. A file that demo mode did not write is a
 * deployment's own and is never changed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { formatEnvLine, parseEnv } from '../../src/platform/env/parse';
import { generateToken } from './token';

const MARKER =
  '# Written by the Kovela demo backend (npm start). Replace it for a real deployment.';

// The app reads this file with the same parser, so what demo mode writes the app reads back unchanged.
export { parseEnv as parseEnvText };

export interface DemoEnv {
  /** What happened to the file. */
  action: 'created' | 'updated' | 'unchanged' | 'not ours';
  /** Something the person starting the demo should know, if anything. */
  warning?: string;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * The token demo mode serves with: the one in the file it wrote before, or a
 * new one. A deployment's own file keeps its token to itself.
 */
export function demoToken(file: string): string {
  const text = readText(file);
  const ours = text !== null && text.startsWith(MARKER);
  return (ours ? parseEnv(text).API_ACCESS_TOKEN : undefined) || generateToken();
}

/**
 * Makes sure the environment file points the app at `apiUrl` with `token`:
 * writes it when missing, updates it when demo mode wrote it, and only
 * warns when it is a deployment's own.
 */
export function prepareDemoEnvFile(file: string, apiUrl: string, token: string): DemoEnv {
  const text = readText(file);
  const values: Record<string, string> = text === null ? {} : parseEnv(text);
  const ours = text === null || text.startsWith(MARKER);

  if (!ours) {
    const problems: string[] = [];
    if (values.API_URL !== apiUrl)
      problems.push(`its API_URL is ${values.API_URL ?? 'unset'}, not ${apiUrl}`);
    if (values.API_ACCESS_TOKEN !== token)
      problems.push('its API_ACCESS_TOKEN is not the token of this server');
    return {
      action: 'not ours',
      warning:
        problems.length === 0
          ? undefined
          : `${file} was not written by the demo and is left alone, but ${problems.join(' and ')}; move it away to let the demo write its own`,
    };
  }

  // Other keys a person added to the demo's file stay as they are.
  const others = Object.entries(values).filter(
    ([k]) => !['API_URL', 'API_ACCESS_TOKEN', 'ONESIGNAL_APP_ID'].includes(k),
  );
  const next = [
    MARKER,
    formatEnvLine('API_URL', apiUrl),
    formatEnvLine('API_ACCESS_TOKEN', token),
    formatEnvLine('ONESIGNAL_APP_ID', values.ONESIGNAL_APP_ID ?? ''),
    ...others.map(([k, v]) => formatEnvLine(k, v)),
    '',
  ].join('\n');
  if (text === next) return { action: 'unchanged' };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The file holds the token: readable by its owner only.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, next, { mode: 0o600 });
  fs.renameSync(temp, file);
  return { action: text === null ? 'created' : 'updated' };
}
