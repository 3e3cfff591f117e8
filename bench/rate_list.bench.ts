/**
 * `npm run bench:rate-list`: in the web build at 360 × 690, the time from the
 * tap on "អត្រាប្តូរប្រាក់ផ្សេង" to the rate list's table of 60 rates laid
 * out on screen (the page push included). Median of 10; target under 50 ms.
 * BENCH_RUNS changes the count.
 */
import { report, startWebApp } from './support/web_app';

const TARGET_MS = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const RATE_COUNT = 60;
const LINK = 'អត្រាប្តូរប្រាក់ផ្សេង';
const BACK = 'ទំព័រមុន';

/** 60 made-up pairs with three-letter codes and Khmer titles. */
function quotation() {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const rates = [
    {
      from: 'USD',
      to: 'KHR',
      unit: 1,
      buy: 4050,
      sell: 4100,
      fromCurrencyTitle: 'ដុល្លារអាមេរិក',
      toCurrencyTitle: 'ប្រាក់រៀល',
    },
  ];
  for (let i = 0; rates.length < RATE_COUNT; i++) {
    const code = `X${letters[Math.floor(i / 26) % 26]}${letters[i % 26]}`;
    rates.push({
      from: code,
      to: 'KHR',
      unit: i % 3 === 0 ? 1000 : 1,
      buy: 100 + i * 37.5,
      sell: 104 + i * 37.5,
      fromCurrencyTitle: `រូបិយប័ណ្ណលេខ ${i + 1}`,
      toCurrencyTitle: 'ប្រាក់រៀល',
    });
  }
  return { date: '2030-01-02T09:00', rates };
}

// Plain script text: the clock starts as the finger goes down on the link and
// stops on the first frame after the last row is in the page.
const ARM = `
  window.__listShown = new Promise(function (resolve) {
    var started = 0;
    document.addEventListener('pointerdown', function () {
      started = performance.now();
      var check = function () {
        if (document.querySelectorAll('[data-testid="rate-row"]').length >= ${RATE_COUNT}) {
          document.body.getBoundingClientRect();
          requestAnimationFrame(function () { resolve(performance.now() - started); });
          observer.disconnect();
        }
      };
      var observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    }, { capture: true, once: true });
  });
  0;
`;

// Gives up after 5 s with minus one more than the rows shown.
const WAIT = `Promise.race([
  window.__listShown,
  new Promise(function (resolve) {
    setTimeout(function () { resolve(-1 - document.querySelectorAll('[data-testid="rate-row"]').length); }, 5000);
  }),
])`;

async function main(): Promise<void> {
  const app = await startWebApp('rate-list');
  await app.server.store.publishQuotation(quotation(), { allowAnyDate: true });
  try {
    const page = await app.newPage();
    const link = page.getByRole('link', { name: LINK });
    await link.waitFor({ timeout: 30_000 });
    await page.getByTestId('banner-sell-figure').waitFor({ timeout: 30_000 });

    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(ARM);
      await link.click();
      const ms = (await page.evaluate(WAIT)) as number;
      if (ms < 0) throw new Error(`the rate list showed ${-ms - 1} rows, not ${RATE_COUNT}`);
      samples.push(ms);
      await page.getByRole('button', { name: BACK }).click();
      await page.getByTestId('rate-row').first().waitFor({ state: 'detached' });
    }
    report(
      `link tap → rate list of ${RATE_COUNT} rates on screen, web build, 360 × 690`,
      samples,
      TARGET_MS,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
