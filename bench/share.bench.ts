/**
 * `npm run bench:share`: in the web build at 360 × 690, the time from the tap
 * on the rate banner's share button to the PNG file written and handed on
 * (capture copy, 50 ms wait, rendering at three times the size, PNG encoding,
 * writing sth.png). Median of 10; target under 300 ms.
 *
 * The browser's share sheet is replaced by a stub that notes the moment the
 * file reaches it and checks that it is a PNG. BENCH_SHARES changes the count.
 */
import { report, startWebApp } from './support/web_app';

const TARGET_MS = 300;
const SHARES = Number(process.env.BENCH_SHARES ?? 10);
const SHARE_LABEL = 'ចែករំលែក';

const SHARE_STUB = `
  window.__shared = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: function () { return true; } });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async function (data) {
      var at = performance.now();
      var file = data.files[0];
      var head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
      window.__shared.push({ at: at, name: file.name, type: file.type, png: head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47 });
    },
  });
`;

async function main(): Promise<void> {
  const app = await startWebApp('share');
  try {
    const page = await app.newPage();
    // A plain script: the share sheet's stand-in notes when the file reaches it and whether it is a PNG.
    await page.evaluate(SHARE_STUB);
    const button = page.getByRole('button', { name: SHARE_LABEL, exact: true });
    await button.waitFor({ timeout: 30_000 });
    // The rates are in and the banner is drawn in full.
    await page.getByTestId('banner-sell-figure').waitFor({ timeout: 30_000 });

    const samples: number[] = [];
    for (let i = 0; i < SHARES; i++) {
      await page.evaluate(
        "document.addEventListener('pointerdown', function () { window.__tap = performance.now(); }, { capture: true, once: true })",
      );
      await button.click();
      await page.waitForFunction(
        (count) => (window as unknown as { __shared: unknown[] }).__shared.length === count,
        i + 1,
      );
      const run = await page.evaluate(() => {
        const w = window as unknown as {
          __tap: number;
          __shared: { at: number; name: string; type: string; png: boolean }[];
        };
        const last = w.__shared[w.__shared.length - 1];
        return {
          ms: last.at - w.__tap,
          ok: last.png && last.name === 'sth.png' && last.type === 'image/png',
        };
      });
      if (!run.ok) throw new Error('the shared file is not sth.png holding a PNG');
      samples.push(run.ms);
      await page.getByTestId('capture-boundary').waitFor({ state: 'detached' });
    }
    report('share tap → PNG written, web build, 360 × 690', samples, TARGET_MS);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
