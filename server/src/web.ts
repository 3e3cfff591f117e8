/**
 * Serving the exported web build on the API's own port: hashed files cached
 * for good, the page and its addresses revalidated on every load, brotli or
 * gzip copies chosen by Accept-Encoding, and security headers on everything
 * served from the build. The API's routes and answers are left as they are:
 * this plugin's hooks apply to its own routes only.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface WebOptions {
  /** The folder `npm run build:web` wrote. */
  dir: string;
}

/** What the build notes about the other origins it talks to (see scripts/build_web.mjs). */
export interface BuildInfo {
  connectSrc: string[];
  scriptSrc: string[];
  imgSrc: string[];
}

export const BUILD_INFO_FILE = '.kovela-build.json';

/** Path starts of the API: unknown addresses under them keep the API's own "not found". */
export const API_PREFIXES = ['/app-setting', '/exchange-rates', '/covid-cases', '/admin'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Files whose name carries their content's hash: bundles (index-<hash>.js)
// and assets (name.<hash>.png, name.<hash>@3x.png).
const HASHED_FILE = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function isHashedFile(file: string): boolean {
  return HASHED_FILE.test(file.replace(/\.(br|gz)$/, ''));
}

function readBuildInfo(dir: string): BuildInfo {
  const none: BuildInfo = { connectSrc: [], scriptSrc: [], imgSrc: [] };
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, BUILD_INFO_FILE), 'utf8');
  } catch {
    return none;
  }
  const info = JSON.parse(text) as Partial<BuildInfo>;
  // Only plain origins (or host wildcards) may widen the policy.
  const origins = (list: unknown): string[] =>
    Array.isArray(list)
      ? list.filter(
          (o): o is string =>
            typeof o === 'string' && /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(o),
        )
      : [];
  return {
    connectSrc: origins(info.connectSrc),
    scriptSrc: origins(info.scriptSrc),
    imgSrc: origins(info.imgSrc),
  };
}

/** The 'sha256-…' sources of the page's inline scripts, so exactly those may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(info: BuildInfo, scriptHashes: string[]) {
  const self = "'self'";
  return {
    defaultSrc: [self],
    scriptSrc: [self, ...scriptHashes, ...info.scriptSrc],
    // react-native-web writes its styles into <style> elements and style attributes.
    styleSrc: [self, "'unsafe-inline'"],
    // Sharing draws the card through data: and blob: pictures and fonts.
    imgSrc: [self, 'data:', 'blob:', ...info.imgSrc],
    fontSrc: [self, 'data:'],
    connectSrc: [self, ...info.connectSrc],
    manifestSrc: [self],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
  };
}

function isApiPath(url: string): boolean {
  return API_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

type Unknown = 'page' | 'missing file' | 'api';

/**
 * What an address no route took is: under the API, or one the API's client
 * would ask for (JSON only), it stays the API's; one ending in a file name is
 * a file the build does not have; anything else is a page of the app.
 */
export function classifyUnknown(url: string, accept: string | undefined): Unknown {
  const pathname = url.split('?')[0];
  if (isApiPath(pathname)) return 'api';
  if (accept !== undefined && !/text\/html|\*\/\*/.test(accept)) return 'api';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.') ? 'missing file' : 'page';
}

/** Why `dir` cannot be served as a web build, or undefined when it can. */
export function webBuildProblem(dir: string): string | undefined {
  const full = path.resolve(dir);
  return fs.existsSync(path.join(full, 'index.html'))
    ? undefined
    : `${full} holds no web build (no index.html); run npm run build:web`;
}

/** Registers the web build's routes on `app`. */
export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const dir = path.resolve(options.dir);
  const indexFile = path.join(dir, 'index.html');
  const info = readBuildInfo(dir);
  const scriptHashes = inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'));

  await app.register(async (web) => {
    // The build is for anyone who opens the page: its routes need no token.
    web.addHook('onRoute', (route) => {
      route.config = { ...route.config, access: 'public' };
    });
    await web.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(info, scriptHashes),
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // HTTPS is the TLS proxy's business: a year-long pin of every subdomain is a deployment's call.
      strictTransportSecurity: false,
    });

    await web.register(fastifyStatic, {
      root: dir,
      // One route per file of the build, so the API's routes and the page
      // addresses below are never shadowed by a catch-all.
      wildcard: false,
      preCompressed: true,
      // The copies are chosen by Accept-Encoding, never asked for by name.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', isHashedFile(file) ? IMMUTABLE : REVALIDATE);
      },
    });

    // Any other address is one of the app's pages, which the app itself
    // routes: it gets the page. Missing files and API paths get "not found".
    web.get('/*', (request, reply) => {
      switch (classifyUnknown(request.url, request.headers.accept)) {
        case 'page':
          return reply.sendFile('index.html');
        case 'missing file':
          return reply
            .code(404)
            .header('cache-control', REVALIDATE)
            .type('text/plain; charset=utf-8')
            .send('Not Found');
        case 'api':
          return reply.callNotFound();
      }
    });
  });
}
