/**
 * `npm run bench:keystroke`: in the web build, the time from a key going down
 * in the converter's source field to both fields holding their new text (the
 * layout included), over 100 keystrokes: digits typed one by one, then erased
 * one by one. Target: a median under one frame (16 ms).
 *
 * It exports the web build into a temporary folder, serves it beside the
 * reference server (with the rates of the worked examples) and drives Debian's
 * Chromium (PATH or CHROMIUM_PATH). BENCH_KEYSTROKES changes the count.
 */
import { serviceDay } from '../server/src/time';
import { readAmount, typedAmountText } from '../src/screens/home/converter';
import { Helper } from '../src/utils/helper';
import { startWebApp } from './support/web_app';

const TARGET_MS = 16;
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 100);
const USD_SELL = 4100;
const SOURCE_LABEL = 'ចំនួនទឹកប្រាក់ដើម';
const TARGET_LABEL = 'ចំនួនទឹកប្រាក់គោលដៅ';

/**
 * Armed in the page before each key: the clock starts as the key goes down and
 * stops once both fields show the expected text and the layout is up to date.
 * Polled with message-channel tasks, which do not wait for a frame. Plain
 * JavaScript text, so the bundler's helpers do not leak into the page.
 */
const ARM_SCRIPT = `
window.__arm = function (sourceLabel, targetLabel, expectSource, expectTarget) {
  var field = function (name) { return document.querySelector('input[aria-label="' + name + '"]'); };
  var src = field(sourceLabel);
  var tgt = field(targetLabel);
  window.__keystroke = new Promise(function (resolve) {
    var channel = new MessageChannel();
    var started = 0;
    channel.port1.onmessage = function () {
      if (src.value === expectSource && tgt.value === expectTarget) {
        document.body.getBoundingClientRect();
        resolve(performance.now() - started);
      } else if (performance.now() - started > 2000) {
        resolve(-1);
      } else {
        channel.port2.postMessage(0);
      }
    };
    document.addEventListener('keydown', function () {
      started = performance.now();
      channel.port2.postMessage(0);
    }, { capture: true, once: true });
  });
};
`;

type Armed = {
  __arm(sourceLabel: string, targetLabel: string, source: string, target: string): void;
};

type Keystroke = { key: string; source: string; target: string };

/** Digits 1 to 6 typed, then erased, over and over; each key changes both fields. */
function keystrokes(count: number): Keystroke[] {
  const list: Keystroke[] = [];
  let text = '';
  for (let i = 0; list.length < count; i++) {
    const typing = i % 12 < 6;
    const key = typing ? String((i % 12) + 1) : 'Backspace';
    text = typing ? text + key : text.slice(0, -1);
    const shown = typedAmountText(text, ',') ?? '';
    const amount = readAmount(shown);
    list.push({
      key,
      source: shown,
      target: amount === null ? '' : Helper.formatDecimal(amount * USD_SELL),
    });
  }
  return list;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const app = await startWebApp('keystroke');
  const { server } = app;
  await server.store.publishQuotation({
    date: `${serviceDay(Date.now())}T09:00`,
    rates: [
      { from: 'USD', to: 'KHR', unit: 1, buy: 4050, sell: USD_SELL },
      { from: 'EUR', to: 'KHR', unit: 1, buy: 4450, sell: 4500 },
      { from: 'THB', to: 'KHR', unit: 1, buy: 120, sell: 125 },
      { from: 'VND', to: 'KHR', unit: 1000, buy: 160, sell: 165 },
    ],
  });
  try {
    const page = await app.newPage();
    const source = page.getByRole('textbox', { name: SOURCE_LABEL });
    const target = page.getByRole('textbox', { name: TARGET_LABEL });
    await source.waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (name) =>
        (document.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement | null)
          ?.value === '1',
      SOURCE_LABEL,
    );

    await source.click();
    await source.press('ControlOrMeta+a');
    await source.press('Backspace');
    if ((await source.inputValue()) !== '' || (await target.inputValue()) !== '')
      throw new Error('the fields did not clear');

    await page.evaluate(ARM_SCRIPT);
    const samples: number[] = [];
    for (const stroke of keystrokes(KEYSTROKES)) {
      await page.evaluate(([a, b, c, d]) => (window as unknown as Armed).__arm(a, b, c, d), [
        SOURCE_LABEL,
        TARGET_LABEL,
        stroke.source,
        stroke.target,
      ] as const);
      await page.keyboard.press(stroke.key);
      const ms = await page.evaluate(
        () => (window as unknown as { __keystroke: Promise<number> }).__keystroke,
      );
      if (ms < 0) {
        throw new Error(
          `after ${JSON.stringify(stroke.key)} the fields showed ${JSON.stringify(await source.inputValue())} / ` +
            `${JSON.stringify(await target.inputValue())}, not ${JSON.stringify(stroke.source)} / ${JSON.stringify(stroke.target)}`,
        );
      }
      samples.push(ms);
    }

    const m = median(samples);
    console.log(`keystroke → both fields updated, web build, ${samples.length} keystrokes:`);
    console.log(
      `  median ${m.toFixed(2)} ms, p90 ${percentile(samples, 90).toFixed(2)} ms, max ${Math.max(...samples).toFixed(2)} ms (target: median < ${TARGET_MS} ms)`,
    );
    console.log(m < TARGET_MS ? '  PASS' : '  FAIL');
    process.exitCode = m < TARGET_MS ? 0 : 1;
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
