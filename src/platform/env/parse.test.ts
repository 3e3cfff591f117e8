/*
 * Holds three readers of the environment file to one table of cases, so that the app, demo mode
 * and the build agree on the same text. It then checks the writer against the parser with values
 * that are hard to quote, and follows one file from demo mode through the build's reader to the
 * app's parser. Files live in a temporary directory that is removed at the end, and the build's
 * reader is pointed to them by an environment variable set for the length of one call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

// The build-time reader, as app.config.ts and metro.config.js load it.
import * as buildTime from '../../../env_file';
import { parseEnvText, prepareDemoEnvFile } from '../../../server/src/env_file';
import { formatEnvLine, parseEnv } from './parse';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-env-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs `read` the way a build does: on the file that KOVELA_ENV_FILE names. */
function atBuildTime<T>(file: string, read: () => T): T {
  const before = process.env.KOVELA_ENV_FILE;
  process.env.KOVELA_ENV_FILE = file;
  try {
    // `read` has to finish synchronously: the variable is put back as soon as it returns, so work
    // left in a promise would see the old value.
    return read();
  } finally {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was absent is deleted instead.
    if (before === undefined) delete process.env.KOVELA_ENV_FILE;
    else process.env.KOVELA_ENV_FILE = before;
  }
}

const readers: [string, (text: string) => Record<string, string>][] = [
  ['the app', parseEnv],
  ['demo mode', parseEnvText],
  [
    'the build',
    (text) => {
      // The build's reader takes a file and not text, so each case overwrites this one and reads
      // it back before the next case runs.
      const file = path.join(dir, 'table.env');
      fs.writeFileSync(file, text);
      return atBuildTime(file, buildTime.readEnvValues);
    },
  ],
];

describe.each(readers)('%s reads the file by dotenv rules', (_reader, read) => {
  // The two rows with text after a closing quote differ by one character. In parseEnv, `"a" b"` is
  // not accepted as a quoted value because ` b"` follows the second quote; read unquoted, it still
  // begins and ends with the same quote, so that pair is stripped and `a" b` is left. `"a" b` has
  // no quote at its end and stays whole.
  it.each<[string, string, Record<string, string>]>([
    ['a plain entry', 'API_URL=https://api.example.com', { API_URL: 'https://api.example.com' }],
    ['blanks around key, "=" and value', '  KEY  =  value  ', { KEY: 'value' }],
    ['an optional export', 'export API_ACCESS_TOKEN=abc', { API_ACCESS_TOKEN: 'abc' }],
    ['the colon form', 'KEY: value', { KEY: 'value' }],
    ['an empty value', 'EMPTY=', { EMPTY: '' }],
    ['double quotes stripped', 'KEY="quoted value"', { KEY: 'quoted value' }],
    ['single quotes stripped', "KEY='quoted value'", { KEY: 'quoted value' }],
    ['back quotes stripped', 'KEY=`quoted value`', { KEY: 'quoted value' }],
    ['blanks kept inside quotes', 'KEY="  padded  "', { KEY: '  padded  ' }],
    ['a full-line comment', '# a comment\nKEY=value', { KEY: 'value' }],
    ['a comment after a value', 'KEY=value # note', { KEY: 'value' }],
    ['"#" starts a comment anywhere outside quotes', 'KEY=abc#def', { KEY: 'abc' }],
    ['"#" inside double quotes', 'KEY="abc#def" # note', { KEY: 'abc#def' }],
    ['"#" inside single quotes', "KEY='a # b'", { KEY: 'a # b' }],
    ['the last duplicate wins', 'KEY=first\nKEY=second', { KEY: 'second' }],
    ['no expansion', 'A=1\nB=${A}-$A', { A: '1', B: '${A}-$A' }],
    ['\\n becomes a line break in double quotes', 'KEY="a\\nb"', { KEY: 'a\nb' }],
    ['\\n stays as written in single quotes', "KEY='a\\nb'", { KEY: 'a\\nb' }],
    [
      'a quoted value over two lines',
      'KEY="line one\nline two"\nNEXT=x',
      { KEY: 'line one\nline two', NEXT: 'x' },
    ],
    ['an escaped quote inside quotes', 'KEY="say \\"hi\\""', { KEY: 'say \\"hi\\"' }],
    ['an unclosed quote is read as it stands', 'KEY="abc\nNEXT=x', { KEY: '"abc', NEXT: 'x' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['old Mac line ends', 'A=1\rB=2', { A: '1', B: '2' }],
    ['lines that are not entries are skipped', 'just text\nKEY=value\n=novalue', { KEY: 'value' }],
    ['dots and dashes in keys', 'my.key-name=v', { 'my.key-name': 'v' }],
    ['an "=" inside a value', 'URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['an empty value before the next line', 'EMPTY=\nNEXT=1', { EMPTY: '', NEXT: '1' }],
    ['a comment alone after "="', 'KEY=  # nothing', { KEY: '' }],
    ['a pair of quotes around a value read unquoted', 'KEY="a" b"', { KEY: 'a" b' }],
    ['text after a closing quote keeps the quotes', 'KEY="a" b', { KEY: '"a" b' }],
    ['empty text', '', {}],
    [
      'the example file',
      'API_URL=http://127.0.0.1:3000\nAPI_ACCESS_TOKEN=change-me\nONESIGNAL_APP_ID=\n',
      { API_URL: 'http://127.0.0.1:3000', API_ACCESS_TOKEN: 'change-me', ONESIGNAL_APP_ID: '' },
    ],
  ])('%s', (_name, text, expected) => {
    // The copy into a plain object leaves only the reader's own entries to compare.
    expect({ ...read(text) }).toEqual(expected);
  });
});

/** Values that need quoting of one kind or another. */
const AWKWARD = {
  PLAIN: 'https://api.example.com',
  EMPTY: '',
  PADDED: '  padded  ',
  HASH: 'abc#def',
  TWO_LINES: 'line one\nline two',
  ESCAPE_TEXT: 'a\\nb',
  SINGLE: "it's",
  DOUBLE: 'say "hi"',
  BOTH: `it's "x"`,
  ALL_THREE: '\'`"\nend',
  CARRIAGE: 'a\rb',
  LEADING_QUOTE: '"open',
  EQUALS: 'a=b',
  KHMER: 'រៀល',
};

it('keeps a key named like a built-in as a plain entry', () => {
  const values = parseEnv('__proto__=x\ntoString=y');
  // Compared as entries because `__proto__: 'x'` in an object literal would set the prototype and
  // not make a key, so the expected value could not be written that way.
  expect(Object.entries(values)).toEqual([
    ['__proto__', 'x'],
    ['toString', 'y'],
  ]);
  expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
});

describe('writing the file', () => {
  // ALL_THREE takes the longest way. Bare, single-quoted and back-quoted lines all fail to read
  // back, so formatEnvLine tries double quotes with the line break written as \n. The inner double
  // quote stops the quoted reading, but the unquoted path strips the outer pair and expands \n,
  // which gives the value back.
  it.each(Object.entries(AWKWARD))('a line for %s reads back as the same value', (key, value) => {
    expect({ ...parseEnv(formatEnvLine(key, value)) }).toEqual({ [key]: value });
  });

  it('refuses what no line can carry rather than write something else', () => {
    expect(() => formatEnvLine('BAD KEY', 'x')).toThrow(/cannot be a key/);
    // The carriage return survives only as an escape in double quotes, but there the written-out
    // backslash and n would come back as a line break. No form returns the same value, so the
    // writer throws.
    expect(() => formatEnvLine('K', '\'`"\r\\n')).toThrow(/cannot be written/);
  });

  it('what demo mode writes, a build bundles and the app reads back unchanged, and a second start leaves it', () => {
    const file = path.join(dir, 'demo', '.env_prod');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A file demo mode wrote earlier, with keys a person added by hand.
    const marker =
      '# Written by the Kovela demo backend (npm start). Replace it for a real deployment.';
    const added = Object.entries(AWKWARD)
      .map(([key, value]) => formatEnvLine(key, value))
      .join('\n');
    // The file holds neither API_URL nor API_ACCESS_TOKEN, so demo mode has to add both while
    // keeping the other entries.
    fs.writeFileSync(file, `${marker}\nONESIGNAL_APP_ID=app-1\n${added}\n`);

    // The token has a blank and a "#" on purpose: written without quotes, it would read back as
    // `tok en`.
    expect(prepareDemoEnvFile(file, 'http://127.0.0.1:8787', 'tok en#1').action).toBe('updated');
    const expected = {
      API_URL: 'http://127.0.0.1:8787',
      API_ACCESS_TOKEN: 'tok en#1',
      ONESIGNAL_APP_ID: 'app-1',
      ...AWKWARD,
    };
    // The text a build inlines, read the way the app does at start.
    expect({ ...parseEnv(atBuildTime(file, buildTime.readEnvText)) }).toEqual(expected);
    // The same address and token again must count as no change.
    expect(prepareDemoEnvFile(file, 'http://127.0.0.1:8787', 'tok en#1').action).toBe('unchanged');
  });
});
