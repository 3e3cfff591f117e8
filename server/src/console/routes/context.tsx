/** @jsxRuntime automatic @jsxImportSource react */
/** What every section's routes share: the store, the clock, the page renderer and form readers. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';

import type { Store } from '../../store';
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

export type Form = Record<string, string | string[] | undefined>;

export function field(form: Form, name: string): string {
  const v = form[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

export function list(form: Form, name: string): string[] {
  const v = form[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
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

export function problemNotices(problems: Problem[]): Notice[] {
  return problems.map((p) => ({ kind: 'error', text: problemText(p) }));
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
