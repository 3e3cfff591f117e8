import { describe, expect, it } from '@jest/globals';

import { parseEnv } from './parse';

describe('parseEnv follows dotenv', () => {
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
    expect({ ...parseEnv(text) }).toEqual(expected);
  });
});
