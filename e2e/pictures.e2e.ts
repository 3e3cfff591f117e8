// On a screen of density 3 every picture on every page is drawn from its 3x
// render: a file at least three times as wide as the picture's place on the
// page (the riel logo's 1x size is its largest use, so smaller uses get more).
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { APP_BAR } from './support/labels';

test.use({ deviceScaleFactor: 3 });

type Drawn = { src: string; file: number; laidOut: number };

/** The pictures a person can see now, each with its file's width and its width on the page. */
async function drawnPictures(page: Page): Promise<Drawn[]> {
  const visible = () =>
    page.evaluate(() =>
      Promise.all(
        Array.from(document.images)
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && !img.closest('[aria-hidden="true"]');
          })
          .map(async (img) => {
            const src = img.currentSrc || img.src;
            const laidOut = img.getBoundingClientRect().width;
            if (!img.complete || img.naturalWidth === 0) return { src, file: 0, laidOut };
            // A picture chosen from a srcset reports its width divided by
            // the candidate's density: read the file's own width apart.
            const file = new Image();
            file.src = src;
            await file.decode().catch(() => undefined);
            return { src, file: file.naturalWidth, laidOut };
          }),
      ).then((found) => found.map((p) => ({ ...p, src: new URL(p.src).pathname }))),
    );
  // Every visible picture has arrived before it is measured.
  let pictures: Drawn[] = [];
  await expect
    .poll(async () => (pictures = await visible()).filter((p) => p.file === 0).map((p) => p.src))
    .toEqual([]);
  return pictures;
}

async function expectSharp(page: Page, where: string): Promise<void> {
  const pictures = await drawnPictures(page);
  expect(pictures.length, `pictures on ${where}`).toBeGreaterThan(0);
  for (const picture of pictures) {
    const what = `${where}: ${picture.src} laid out ${picture.laidOut} wide`;
    expect(picture.src, what).toMatch(/@3x\.(png|gif)$/);
    expect(picture.file, what).toBeGreaterThanOrEqual(Math.round(picture.laidOut * 3));
  }
}

test('every page draws its pictures from their 3x files', async ({ app, page }) => {
  await app.open();
  await expectSharp(page, 'the splash screen');

  await app.expectTab('home');
  await expectSharp(page, 'Home');

  await page.getByRole('link', { name: 'អត្រាប្តូរប្រាក់ផ្សេង' }).click();
  await expect(page.getByTestId('rate-row').first()).toBeVisible();
  await expectSharp(page, 'the rate list');

  await page.getByRole('button', { name: APP_BAR.about }).click();
  await expect(page.getByText('អំពីកម្មវិធី Kovela')).toBeVisible();
  await expectSharp(page, 'About');

  await page.getByRole('button', { name: APP_BAR.firstPage }).click();
  await app.expectTab('home');
  await page.getByRole('button', { name: 'ព័ត៌មានកូវីដ', exact: true }).click();
  await expect(page.getByTestId('covid-case-section')).toBeVisible();
  await expectSharp(page, 'the COVID detail page');

  for (const tab of ['calculator', 'financial'] as const) {
    await app.tab(tab).click();
    await app.expectTab(tab);
    await expectSharp(page, `the ${tab} tab`);
  }
});

test('the maintenance page draws its picture from the 3x file', async ({ app, backend, page }) => {
  await backend.setMaintenance(true);
  await app.open();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectSharp(page, 'the maintenance page');
});
