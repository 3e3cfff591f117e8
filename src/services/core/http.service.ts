// The app's only door to its backend, and the only place in the
// app that calls fetch.
import { env } from '../../platform/env';
import type { EnvKey } from '../../platform/env/types';

/** A request needed an environment value that the file does not hold (or holds empty). */
export class MissingEnvironmentValueError extends Error {
  readonly key: EnvKey;
  constructor(key: EnvKey) {
    super(`The environment file has no value for ${key}, so no request is sent.`);
    this.name = 'MissingEnvironmentValueError';
    this.key = key;
  }
}

/**
 * No answer within the time-out. A TypeError, the kind that fetch fails with
 * when the connection is lost, so that callers see one kind of transport failure.
 */
export class RequestTimeoutError extends TypeError {
  readonly url: string;
  readonly timeoutMs: number;
  constructor(url: string, timeoutMs: number) {
    super(`Network request failed: no complete answer from ${url} within ${timeoutMs} ms.`);
    this.name = 'RequestTimeoutError';
    this.url = url;
    this.timeoutMs = timeoutMs;
  }
}

/** The body's bytes could not be read in the character set the response named. */
export class ResponseDecodingError extends Error {
  readonly charset: string;
  constructor(charset: string, url: string) {
    super(`The answer from ${url} is not valid ${charset} text.`);
    this.name = 'ResponseDecodingError';
    this.charset = charset;
  }
}

export interface HttpServiceOptions {
  /** How long a request may take, answer body included. 30 s unless a test says otherwise. */
  timeoutMs?: number;
}

/** One answer: its content-type header and its body's bytes. */
export interface HttpAnswer {
  contentType: string | null;
  body: Uint8Array;
}

/** The service's own client: a GET that gives up after its time-out. */
export class HttpClient {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    this.timeoutMs = timeoutMs;
  }

  async get(url: string, headers: Record<string, string>): Promise<HttpAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(url, this.timeoutMs));
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      // A retry or a pull-down refresh must see a maintenance switch or new rates
      // at once. Browsers honour no-cache; the phones' fetch ignores it, and there
      // the answers' own headers (max-age=0 with an ETag) make the cache revalidate.
      const response = await fetch(url, {
        method: 'GET',
        headers,
        cache: 'no-cache',
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { contentType: response.headers.get('content-type'), body };
    })();
    exchange.catch(() => {}); // once timed out, its abort error is nobody's business
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export class HttpService {
  static readonly defaultTimeoutMs = 30_000;

  /** The base address, the environment's API_URL read when the service is made ('' when it has none). */
  readonly apiUrl: string;
  readonly client: HttpClient;
  private readonly _hasApiUrl: boolean;

  constructor(options: HttpServiceOptions = {}) {
    const apiUrl = env.get('API_URL');
    this._hasApiUrl = !!apiUrl;
    this.apiUrl = apiUrl ?? '';
    this.client = new HttpClient(options.timeoutMs ?? HttpService.defaultTimeoutMs);
  }

  /** The request headers in their order; the token is read from the environment at each call. */
  getCommonHeader(): Record<string, string> {
    const token = env.get('API_ACCESS_TOKEN');
    if (!token) throw new MissingEnvironmentValueError('API_ACCESS_TOKEN');
    return {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'x-access-token': token,
    };
  }

  /**
   * GETs apiUrl + path and returns the body as text, decoded by the charset
   * that the content-type names (strict UTF-8; Latin-1 when none or an
   * unknown one is named). The status is not looked at.
   */
  async requestGet(path: string): Promise<string> {
    if (!this._hasApiUrl) throw new MissingEnvironmentValueError('API_URL');
    const url = new URL(this.apiUrl + path).href;
    const answer = await this.client.get(url, this.getCommonHeader());
    return decodeBody(answer, url);
  }
}

/** The charset parameter of a content-type, lower-cased without quotes, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || null;
  }
  return null;
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

function decodeBody(answer: HttpAnswer, url: string): string {
  const charset = charsetOf(answer.contentType);
  if (charset !== null && UTF8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch {
      throw new ResponseDecodingError('UTF-8', url);
    }
  }
  if (charset !== null && ASCII.has(charset)) {
    if (answer.body.some((byte) => byte > 0x7f)) throw new ResponseDecodingError('US-ASCII', url);
  }
  return latin1(answer.body);
}

/** ISO-8859-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 4096;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
