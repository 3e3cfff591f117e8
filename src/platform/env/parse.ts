/**
 * Parses key=value text by dotenv's rules: one entry per line, an optional
 * `export ` before the key, `KEY=value` or `KEY: value`, values in single,
 * double or back quotes (which may span lines) with the quotes stripped, `\n`
 * and `\r` turned into line breaks inside double quotes only, `#` starting a
 * comment anywhere outside quotes, surrounding blanks trimmed, the last of
 * duplicate keys winning, and no expansion of `$VARIABLES`. Lines that are not
 * entries are skipped.
 */
export function parseEnv(text: string): Record<string, string> {
  const result: Record<string, string> = Object.create(null);
  const src = text.replace(/\r\n?/g, '\n');
  const entryStart = /^[ \t]*(?:export[ \t]+)?([\w.-]+)(?:[ \t]*=[ \t]*|:[ \t]+)/;
  let pos = 0;
  while (pos < src.length) {
    const lineEnd = endOfLine(src, pos);
    const head = entryStart.exec(src.slice(pos, lineEnd));
    if (!head) {
      pos = lineEnd + 1;
      continue;
    }
    const key = head[1];
    const valueStart = pos + head[0].length;
    const quoted = readQuoted(src, valueStart);
    if (quoted) {
      result[key] = quoted.value;
      pos = endOfLine(src, quoted.end) + 1;
    } else {
      const hash = src.indexOf('#', valueStart);
      const valueEnd = hash >= 0 && hash < lineEnd ? hash : lineEnd;
      result[key] = unquoted(src.slice(valueStart, valueEnd).trim());
      pos = lineEnd + 1;
    }
  }
  return result;
}

/** dotenv strips a matching pair of quotes even from a value read unquoted. */
function unquoted(value: string): string {
  const first = value[0];
  const pair = /^(['"`])([\s\S]*)\1$/.exec(value);
  const text = pair ? pair[2] : value;
  return first === '"' ? expandDoubleQuoted(text) : text;
}

function expandDoubleQuoted(value: string): string {
  return value.replace(/\\n/g, '\n').replace(/\\r/g, '\r');
}

function endOfLine(src: string, from: number): number {
  const nl = src.indexOf('\n', from);
  return nl < 0 ? src.length : nl;
}

/**
 * A value in quotes starting at `from`: its text and the index after the
 * closing quote, when the quote is closed and only blanks or a comment follow
 * it on its line; otherwise null, and the value is read unquoted.
 */
function readQuoted(src: string, from: number): { value: string; end: number } | null {
  const quote = src[from];
  if (quote !== '"' && quote !== "'" && quote !== '`') return null;
  let i = from + 1;
  while (i < src.length && src[i] !== quote) {
    i += src[i] === '\\' && src[i + 1] === quote ? 2 : 1;
  }
  if (i >= src.length) return null;
  const rest = src.slice(i + 1, endOfLine(src, i + 1));
  if (!/^[ \t]*(?:#.*)?$/.test(rest)) return null;
  let value = src.slice(from + 1, i);
  if (quote === '"') value = expandDoubleQuoted(value);
  return { value, end: i + 1 };
}
