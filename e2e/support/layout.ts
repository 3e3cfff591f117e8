// Where a page's content lies, for the layout checks: every visible element
// a person reads or uses (text, pictures, fields, controls, test ids), with
// its box in the window.
import type { Page } from '@playwright/test';

export type Placed = {
  /** The element's tag, test id, role and label or first text, enough to tell it apart. */
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
};

/** The app's column element; the tests find it by this id. */
export const COLUMN_TEST_ID = 'app-column';

/** The content that can be seen now, in document order, boxes rounded to tenths of a pixel. */
export function placedContent(page: Page): Promise<Placed[]> {
  return page.evaluate((columnId) => {
    const round = (n: number) => Math.round(n * 10) / 10;
    const found: Placed[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[aria-hidden="true"], #html-splash, script, style')) continue;
      const testId = el.getAttribute('data-testid') ?? '';
      if (testId === columnId) continue;
      const role = el.getAttribute('role') ?? '';
      const ownText = Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const tag = el.tagName.toLowerCase();
      if (!ownText && !testId && !role && !['img', 'input', 'textarea', 'svg'].includes(tag))
        continue;
      const box = el.getBoundingClientRect();
      if (!(box.width > 0) || !(box.height > 0)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const label = el.getAttribute('aria-label') ?? ownText.slice(0, 24);
      found.push({
        what: [tag, testId, role, label].filter(Boolean).join(' '),
        x: round(box.x),
        y: round(box.y),
        width: round(box.width),
        height: round(box.height),
      });
    }
    return found;
  }, COLUMN_TEST_ID);
}

/** How far the page can scroll sideways: 0 when nothing sticks out of the window. */
export function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return Math.max(root.scrollWidth, document.body.scrollWidth) - window.innerWidth;
  });
}
