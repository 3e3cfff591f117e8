import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named) return fs.existsSync(named) ? named : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Finds the browser, installing Debian's package when it is missing and we
 * may (root, as CI runs). Never downloads Playwright's own browser builds.
 */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (process.getuid?.() !== 0) {
    throw new Error(`Chromium is not installed. Install it with:\n  ${INSTALL_HINT}`);
  }
  console.log('[e2e] chromium is missing; installing Debian package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed)
    throw new Error(`Installing chromium did not put it on PATH. Try:\n  ${INSTALL_HINT}`);
  return installed;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
