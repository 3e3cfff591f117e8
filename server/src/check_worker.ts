/**
 * The check of an uploaded file (its UTF-8, its shape, every row) on a
 * worker thread. A file of a few MiB with a fault on every line takes
 * hundreds of milliseconds to read and check, which on the event loop would
 * hold every read of the app as long; here the reads go on meanwhile.
 *
 * Only the verdict comes back: nothing for a good file (which is then read
 * and stored as any other, on the main thread), else its first problems and
 * how many more there are, so that a file with a fault on every line does
 * not cost the main thread a copy of all of them.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';

import {
  charsetOf,
  type FileFormat,
  readCurrencyFile,
  readQuotationFile,
  readUtf8,
} from './input_files';
import { mergeProblems } from './publishing';
import type { Store } from './store';
import {
  type Problem,
  PublishError,
  SHOWN_PROBLEMS,
  validateCurrencies,
  validateQuotation,
} from './validate';

/** More than are shown, for the table's rows; a bound on what crosses back. */
const CARRIED_PROBLEMS = Math.max(SHOWN_PROBLEMS, 5000);

type Job =
  | {
      kind: 'rates';
      bytes: Uint8Array;
      charset?: string;
      format: FileFormat;
      date?: string;
      titles: [string, string][];
      now: number;
      allowAnyDate: boolean;
    }
  | { kind: 'currencies'; bytes: Uint8Array; charset?: string; format: FileFormat };

interface Verdict {
  problems: Problem[];
  more: number;
}

/** What the worker does with one job: every problem, or none. */
function check(job: Job): Problem[] {
  let text: string;
  try {
    text = readUtf8(job.bytes, job.charset);
  } catch (e) {
    if (e instanceof PublishError) return e.problems;
    throw e;
  }
  const name = `input.${job.format}`;
  const failures = (fn: () => unknown): Problem[] => {
    try {
      fn();
      return [];
    } catch (e) {
      if (e instanceof PublishError) return e.problems;
      throw e;
    }
  };
  if (job.kind === 'rates') {
    const read = readQuotationFile(name, text, job.date);
    const titles = new Map(job.titles);
    return mergeProblems(read.problems, () =>
      failures(() =>
        validateQuotation(read.input, (code) => titles.get(code) ?? null, {
          now: job.now,
          allowAnyDate: job.allowAnyDate,
        }),
      ),
    );
  }
  const read = readCurrencyFile(name, text);
  return mergeProblems(read.problems, () => failures(() => validateCurrencies(read.input)));
}

if (!isMainThread && parentPort !== null) {
  const port = parentPort;
  port.on('message', ({ id, job }: { id: number; job: Job }) => {
    try {
      const problems = check(job);
      const verdict: Verdict = {
        problems: problems.slice(0, CARRIED_PROBLEMS),
        more: Math.max(0, problems.length - CARRIED_PROBLEMS),
      };
      port.postMessage({ id, verdict });
    } catch (e) {
      port.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
    }
  });
}

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, { resolve: (v: Verdict) => void; reject: (e: Error) => void }>();

/** The worker, started at the first check and kept; it does not keep the process alive. */
function checker(): Worker {
  if (worker !== null) return worker;
  const file = path.join(__dirname, path.basename(__filename));
  // This file is TypeScript: a thread of a process that loads it some other
  // way (a test runner's own transpiler) is given tsx's loader.
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const execArgv =
    file.endsWith('.ts') && !process.execArgv.some((a) => a.includes('tsx'))
      ? [...process.execArgv, '--import', loader]
      : undefined;
  const started = new Worker(file, { execArgv });
  started.on('message', (m: { id: number; verdict?: Verdict; error?: string }) => {
    const job = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.verdict !== undefined) job?.resolve(m.verdict);
    else job?.reject(new Error(`the check failed: ${m.error}`));
  });
  const fail = (e: Error): void => {
    worker = null;
    for (const job of waiting.values()) job.reject(e);
    waiting.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => fail(new Error(`the checking thread ended (${code})`)));
  // Idle, it keeps no process alive (unref'd after the listeners, which ref it).
  started.unref();
  worker = started;
  return started;
}

async function run(job: Job): Promise<void> {
  const id = (lastId += 1);
  const thread = checker();
  // Held while it has work, so a check in progress keeps the process.
  thread.ref();
  const verdict = await new Promise<Verdict>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    thread.postMessage({ id, job });
  }).finally(() => {
    if (waiting.size === 0) worker?.unref();
  });
  if (verdict.problems.length > 0)
    throw new PublishError(verdict.problems, 'published', verdict.more);
}

export interface UploadInput {
  bytes: Uint8Array;
  /** The Content-Type the bytes came with, for its charset. */
  contentType?: string;
  format: FileFormat;
  /** Wraps the wait for the worker (a console page stops its database deadline meanwhile). */
  whileChecking?: (check: Promise<void>) => Promise<void>;
}

/**
 * Checks a day's quotation as a publish would, off the main thread; rejects
 * with a `PublishError` when anything is wrong, resolves when the file is good.
 */
export async function precheckRates(
  store: Store,
  input: UploadInput & { date?: string; allowAnyDate?: boolean },
): Promise<void> {
  const titles = await store.currencyTitles();
  const check = run({
    kind: 'rates',
    bytes: input.bytes,
    charset: charsetOf(input.contentType),
    format: input.format,
    date: input.date,
    titles: [...titles],
    now: store.now(),
    allowAnyDate: input.allowAnyDate ?? false,
  });
  await (input.whileChecking?.(check) ?? check);
}

/** Checks a currency list as a publish would, off the main thread. */
export function precheckCurrencies(input: UploadInput): Promise<void> {
  const check = run({
    kind: 'currencies',
    bytes: input.bytes,
    charset: charsetOf(input.contentType),
    format: input.format,
  });
  return input.whileChecking?.(check) ?? check;
}
