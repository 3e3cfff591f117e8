/**
 * `npm run bench:upload`: how long a read of "/exchange-rates/latest" waits
 * while the largest bad body each publish route takes is checked. A client
 * reads back to back on a kept-alive connection while another sends the
 * body; the longest read wait during the upload (sent, checked, answered) is
 * printed beside the longest wait of the same reads with nothing uploaded,
 * measured in the same run.
 *
 * The server runs in a process of its own (SQLite, demo data). The bodies:
 * for the JSON route a CSV of 1 MiB whose every line is bad; for the console
 * a CSV upload of 2 MiB the same, a paste of the same in the form, and the
 * form-encoded table at its size limit in empty cells. BENCH_REPEAT (default
 * 3) sends each that many times; the worst is printed.
 */
import { execSync, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

const TOKEN = 'bench-token-0123456789abcdef';
const ADMIN = 'bench-admin-token-0123456789abcdef';
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
const GOAL_MS = 100;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function send(
  base: string,
  pathText: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: Buffer,
  useAgent: http.Agent | false = false,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: pathText, method, headers, agent: useAgent },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Reads back to back until `stop` resolves; the longest single wait in ms. */
async function longestRead(base: string, stop: Promise<unknown>): Promise<number> {
  let done = false;
  void stop.finally(() => (done = true));
  let longest = 0;
  while (!done) {
    const t = performance.now();
    await send(
      base,
      '/exchange-rates/latest',
      { 'x-access-token': TOKEN },
      'GET',
      undefined,
      agent,
    );
    longest = Math.max(longest, performance.now() - t);
  }
  return longest;
}

/** CSV of about `bytes` whose every line is bad (a code that is no code, numbers that are none). */
function badCsv(bytes: number): string {
  const lines = ['from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle'];
  let size = lines[0].length;
  for (let i = 0; size < bytes - 40; i += 1) {
    const line = `US${i % 10},KHR,x,-${i},y,,`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n');
}

function multipart(fields: Record<string, string>, file: Buffer): { type: string; body: Buffer } {
  const boundary = '----kovela-bench';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="rates.csv"\r\nContent-Type: text/csv\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

async function main(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'support/upload_server.ts')],
    {
      env: { ...process.env, BENCH_TOKEN: TOKEN, BENCH_ADMIN_TOKEN: ADMIN },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /listening (\S+)/.exec(d.toString());
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  try {
    const signIn = await send(
      base,
      '/admin/sign-in',
      { 'content-type': 'application/x-www-form-urlencoded', origin: base },
      'POST',
      Buffer.from(`token=${ADMIN}`),
    );
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const today = new Date(Date.now() + 7 * 3600 * 1000).toISOString().slice(0, 10);
    const consoleHeaders = (type: string) => ({ 'content-type': type, origin: base, cookie });

    const jsonCsv = Buffer.from(badCsv(1024 * 1024));
    const consoleCsv = Buffer.from(badCsv(2 * 1024 * 1024));
    const upload = multipart(
      { date: today, time: '08:30', source: 'csv', action: 'preview' },
      consoleCsv,
    );
    const paste = multipart(
      { date: today, time: '08:30', source: 'csv', action: 'preview', csv: consoleCsv.toString() },
      Buffer.alloc(0),
    );
    const emptyCells = Buffer.from(
      `date=${today}&time=08%3A30&source=table&action=preview&` +
        'from=&'.repeat(Math.floor((256 * 1024 - 100) / 6)).slice(0, -1),
    );
    const cases: [string, () => Promise<{ status: number; bytes: number }>][] = [
      [
        `JSON route, bad CSV of ${(jsonCsv.length / 1024 / 1024).toFixed(1)} MiB`,
        () =>
          send(
            base,
            `/admin/rates?date=${today}`,
            {
              'content-type': 'text/csv',
              authorization: `Bearer ${ADMIN}`,
            },
            'POST',
            jsonCsv,
          ),
      ],
      [
        `console, bad CSV upload of ${(consoleCsv.length / 1024 / 1024).toFixed(1)} MiB`,
        () => send(base, '/admin/publish', consoleHeaders(upload.type), 'POST', upload.body),
      ],
      [
        `console, bad CSV pasted, ${(consoleCsv.length / 1024 / 1024).toFixed(1)} MiB`,
        () => send(base, '/admin/publish', consoleHeaders(paste.type), 'POST', paste.body),
      ],
      [
        `console, table of ${Math.round(emptyCells.length / 1024)} KiB of empty cells`,
        () =>
          send(
            base,
            '/admin/publish',
            consoleHeaders('application/x-www-form-urlencoded'),
            'POST',
            emptyCells,
          ),
      ],
    ];

    // Warm up, then the reference: the same reads with nothing uploaded.
    await longestRead(base, new Promise((r) => setTimeout(r, 1000)));
    const reference = await longestRead(base, new Promise((r) => setTimeout(r, 2000)));
    console.log(`load: ${execSync('uptime').toString().trim()}`);
    console.log(
      `longest read wait with nothing uploaded (2 s of reads): ${reference.toFixed(1)} ms`,
    );
    let worst = 0;
    for (const [name, post] of cases) {
      let longest = 0;
      let answer = { status: 0, bytes: 0 };
      let took = 0;
      for (let i = 0; i < repeat; i += 1) {
        const t = performance.now();
        const sent = post();
        longest = Math.max(longest, await longestRead(base, sent));
        answer = await sent;
        took = Math.max(took, performance.now() - t);
      }
      worst = Math.max(worst, longest);
      console.log(
        `${name}: answered ${answer.status} (${(answer.bytes / 1024).toFixed(1)} KiB page) in at most ${took.toFixed(0)} ms; longest read wait ${longest.toFixed(1)} ms (${(longest / Math.max(reference, 0.001)).toFixed(1)}x the reference)`,
      );
    }
    console.log(`load: ${execSync('uptime').toString().trim()}`);
    console.log(
      `worst read wait ${worst.toFixed(1)} ms against a goal of ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
