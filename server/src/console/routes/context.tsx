/** @jsxRuntime automatic @jsxImportSource react */
/** What every section's routes share: the store, the clock, the page renderer and form readers. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';

import type { Store } from '../../store';
import { DatabaseUnavailableError } from '../../store';
import type { Problem } from '../../validate';
import type { Notifier } from '../notify';
import type { Notice } from '../pages/layout';
import type { ConsoleSessions } from '../sessions';
import type { PageKey } from '../site';
import { problemText } from '../texts';

/** The most an operator may paste or upload at once. */
export const MAX_MIB = 2;
export const MAX_BYTES = MAX_MIB * 1024 * 1024;
/** Small forms (sign-in, switches, a rate table) are form-encoded and stay small. */
export const FORM_LIMIT = 256 * 1024;
/** A paste or an upload, with room for the form's other fields. */
export const UPLOAD_LIMIT = MAX_BYTES + 64 * 1024;

/** A form's fields; an uploaded file is kept as its bytes. */
export type Form = Record<string, string | string[] | Buffer | undefined>;

export function field(form: Form, name: string): string {
  const v = form[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

export function list(form: Form, name: string): string[] {
  const v = form[name];
  return typeof v === 'string' ? [v] : Array.isArray(v) ? v : [];
}

/**
 * What a form gives to publish: an uploaded file's bytes, else the pasted
 * text's; `pasted` is the text to show again (a file is not copied into the page).
 */
export function uploadOf(form: Form): { bytes: Buffer; pasted: string } {
  const file = form.file;
  if (Buffer.isBuffer(file)) return { bytes: file, pasted: '' };
  const pasted = field(form, 'csv');
  return { bytes: Buffer.from(pasted, 'utf8'), pasted };
}

/** The start of an upload as text, enough for hints about its first line. */
export function uploadStart(bytes: Buffer): string {
  return new TextDecoder('utf-8').decode(bytes.subarray(0, 4096));
}

/** Whether a CSV's first line is split by semicolons rather than commas. */
export function looksSemicolonSeparated(text: string): boolean {
  const first =
    text
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/)
      .find((l) => l.trim() !== '') ?? '';
  return first.includes(';') && !first.includes(',');
}

export class TooLarge extends Error {}

/** How a multipart form broke a limit, with its own message and status. */
export type FormFault = 'files' | 'fields' | 'parts' | 'cutOff';

export const MULTIPART_FAULTS: Record<string, FormFault | undefined> = {
  FST_FILES_LIMIT: 'files',
  FST_FIELDS_LIMIT: 'fields',
  FST_PARTS_LIMIT: 'parts',
  FST_MP_PREMATURE_CLOSE: 'cutOff',
};

export class FormRefused extends Error {
  readonly statusCode: number;
  constructor(readonly fault: FormFault) {
    super(`a form refused: ${fault}`);
    this.statusCode = fault === 'cutOff' ? 400 : 413;
  }
}

/** The most rows the publish table takes; a day has a few dozen pairs. */
export const MAX_TABLE_ROWS = 300;
/** The fields of a form-encoded post: the table's seven a row, and room for the rest. */
export const MAX_FORM_FIELDS = MAX_TABLE_ROWS * 7 + 20;

/** A form-encoded post with more fields than any console form has. */
export class TooManyFields extends Error {
  readonly statusCode = 400;
}

export function problemNotices(problems: Problem[]): Notice[] {
  return problems.map((p) => ({ kind: 'error', text: problemText(p) }));
}

/**
 * The typed fields of a post, to carry through another page; an uploaded
 * file's bytes cannot ride in a page and are left out, and so is a token.
 */
export function carriedFields(form: Form): [string, string][] {
  const fields: [string, string][] = [];
  for (const [name, value] of Object.entries(form)) {
    // Never the admin token into a page.
    if (name === 'token') continue;
    if (typeof value === 'string') fields.push([name, value]);
    else if (Array.isArray(value)) for (const v of value) fields.push([name, v]);
  }
  return fields;
}

/** Stops and restarts the deadline of the request being answered. */
interface Clock {
  stop(): void;
  go(): void;
}
const clocks = new WeakMap<object, Clock>();

/**
 * `work`, or a DatabaseUnavailableError once `ms` have passed without it
 * settling. With `request` given, `offTheClock` can stop the time while the
 * server does long work of its own for that request.
 */
export function withDeadline<T>(
  work: Promise<T> | (() => Promise<T> | T),
  ms: number,
  request?: object,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  let left = ms;
  let since = 0;
  let stopped = 0;
  let settled = false;
  let fail: (e: Error) => void = () => {};
  const late = new Promise<never>((_resolve, reject) => (fail = reject));
  const arm = (): void => {
    since = Date.now();
    timer = setTimeout(
      () => fail(new DatabaseUnavailableError(new Error(`no answer within ${ms} ms`))),
      Math.max(0, left),
    );
  };
  if (request !== undefined) {
    clocks.set(request, {
      stop: () => {
        if (settled || stopped++ > 0) return;
        clearTimeout(timer);
        left -= Date.now() - since;
      },
      go: () => {
        if (!settled && --stopped === 0) arm();
      },
    });
  }
  arm();
  const running = typeof work === 'function' ? Promise.resolve().then(work) : work;
  return Promise.race([running, late]).finally(() => {
    settled = true;
    clearTimeout(timer);
  });
}

/**
 * Runs `work` with the request's deadline stopped: checking a large file is
 * the server's own work, and its time says nothing of the database.
 */
export async function offTheClock<T>(request: object, work: Promise<T>): Promise<T> {
  const clock = clocks.get(request);
  clock?.stop();
  try {
    return await work;
  } finally {
    clock?.go();
  }
}

export interface ConsoleContext {
  store: Store;
  now: () => number;
  notifier: Notifier | undefined;
  sessions: ConsoleSessions;
  tokenIsRight: (token: string | string[] | undefined) => boolean;
  /** Counts an action and logs it: the address and what happened, never a token or a cookie. */
  log: (request: FastifyRequest, action: string, outcome: string) => void;
  /** Answers with a rendered page. */
  page: (reply: FastifyReply, body: ReactNode, status?: number) => FastifyReply;
  /** A form's fields, form-encoded or multipart (an uploaded file's text under "file"). */
  readForm: (request: FastifyRequest) => Promise<Form>;
  /**
   * The digest of what a preview showed. The server makes it (it is keyed
   * by the admin token) and checks it inside the publish, so a figure
   * changed after the preview cannot be published unchecked.
   */
  digest: (kind: string, value: unknown) => string;
  /** After a change: keeps its notice with the session and answers 303 to the page that shows it. */
  done: (
    request: FastifyRequest,
    reply: FastifyReply,
    to: string,
    notices: Notice[],
  ) => Promise<FastifyReply>;
  /** The notice a change left for this page, once. */
  told: (request: FastifyRequest) => Promise<Notice[]>;
}

/** One route of a console page; its address and access come from the page table. */
export interface ConsoleRoute {
  page: PageKey;
  method: 'GET' | 'POST';
  /** Where the page's own address is not the route's (the assets, "/admin" itself). */
  url?: string;
  bodyLimit?: number;
  handler: (request: FastifyRequest, reply: FastifyReply) => unknown;
}
