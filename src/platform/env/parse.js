// The one reader and writer of the environment file's key=value text. Plain
// CommonJS without imports, so that the app bundle, the reference server and
// the build-time config (plain Node) all load this same file.

/**
 * Parses key=value text by dotenv's rules: one entry per line, an optional
 * `export ` before the key, `KEY=value` or `KEY: value`, values in single,
 * double or back quotes (which may span lines) with the quotes stripped, `\n`
 * and `\r` turned into line breaks inside double quotes only, `#` starting a
 * comment anywhere outside quotes, surrounding blanks trimmed, the last of
 * duplicate keys winning, and no expansion of `$VARIABLES`. Lines that are not
 * entries are skipped.
 *
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseEnv(text) {
  // A Map, then own properties: a key such as __proto__ stays a plain entry.
  const result = new Map();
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
      result.set(key, quoted.value);
      pos = endOfLine(src, quoted.end) + 1;
    } else {
      const hash = src.indexOf('#', valueStart);
      const valueEnd = hash >= 0 && hash < lineEnd ? hash : lineEnd;
      result.set(key, unquoted(src.slice(valueStart, valueEnd).trim()));
      pos = lineEnd + 1;
    }
  }
  return Object.fromEntries(result);
}

/** dotenv strips a matching pair of quotes even from a value read unquoted. */
function unquoted(value) {
  const first = value[0];
  const pair = /^(['"`])([\s\S]*)\1$/.exec(value);
  const text = pair ? pair[2] : value;
  return first === '"' ? expandDoubleQuoted(text) : text;
}

function expandDoubleQuoted(value) {
  return value.replace(/\\n/g, '\n').replace(/\\r/g, '\r');
}

function endOfLine(src, from) {
  const nl = src.indexOf('\n', from);
  return nl < 0 ? src.length : nl;
}

/**
 * A value in quotes starting at `from`: its text and the index after the
 * closing quote, when the quote is closed and only blanks or a comment follow
 * it on its line; otherwise null, and the value is read unquoted.
 */
function readQuoted(src, from) {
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

/**
 * One `KEY=value` line that `parseEnv` reads back as exactly `value`: bare
 * when it can be, else in the first kind of quotes that keeps it whole.
 * Throws for a key that is not a key, or a value no quoting can carry.
 *
 * @param {string} key
 * @param {string} value
 * @returns {string}
 */
function formatEnvLine(key, value) {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`"${key}" cannot be a key of an environment file`);
  const doubleQuoted = `"${value.replace(/\n/g, '\\n').replace(/\r/g, '\\r')}"`;
  for (const text of [value, `'${value}'`, `\`${value}\``, doubleQuoted]) {
    const line = `${key}=${text}`;
    if (parseEnv(line)[key] === value) return line;
  }
  throw new Error(`The value of ${key} cannot be written to an environment file`);
}

module.exports = { parseEnv, formatEnvLine };
