// Draws one element of the page onto a canvas through an SVG picture that
// holds a copy of it (foreignObject), so the browser lays the copy out with
// its own engine. Only the element is copied, with its computed styles, its
// pictures and the fonts it uses inlined: far cheaper than copying the whole
// document into a frame, as html2canvas does.

const XHTML = 'http://www.w3.org/1999/xhtml';

/** Data URLs of pictures and font files by address, fetched once per page. */
const inlined = new Map<string, Promise<string>>();

function dataUrl(url: string): Promise<string> {
  let cached = inlined.get(url);
  if (!cached) {
    cached = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Could not fetch ${url} (${response.status}).`);
      const blob = await response.blob();
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${url}.`));
        reader.readAsDataURL(blob);
      });
    })();
    cached.catch(() => inlined.delete(url));
    inlined.set(url, cached);
  }
  return cached;
}

const URL_IN_CSS = /url\((['"]?)(.*?)\1\)/g;

/** `css` with every url(…) that is not already data replaced by its data URL. */
async function inlineUrls(css: string, base: string): Promise<string> {
  const found = [...css.matchAll(URL_IN_CSS)]
    .map((match) => match[2])
    .filter((url) => !url.startsWith('data:'));
  let out = css;
  for (const url of new Set(found)) {
    const data = await dataUrl(new URL(url, base).href);
    out = out.split(url).join(data);
  }
  return out;
}

function familiesOf(fontFamily: string): string[] {
  return fontFamily
    .split(',')
    .map((name) => name.trim().replace(/^['"]|['"]$/g, ''))
    .filter(Boolean);
}

/** The page's @font-face rules for `families`, with their files inlined. */
async function fontFaceCss(families: Set<string>): Promise<string> {
  const rules: { css: string; base: string }[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue; // another origin's sheet cannot be read
    }
    for (const rule of Array.from(list)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = familiesOf(rule.style.getPropertyValue('font-family'))[0];
      if (family && families.has(family))
        rules.push({ css: rule.cssText, base: sheet.href ?? document.baseURI });
    }
  }
  return (await Promise.all(rules.map((rule) => inlineUrls(rule.css, rule.base)))).join('\n');
}

/** Copies every computed property onto the copy, so that it looks the same out of the page. */
function copyStyle(from: Element, to: HTMLElement | SVGElement, families: Set<string>): void {
  const computed = getComputedStyle(from);
  let text = '';
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    text += `${name}:${computed.getPropertyValue(name)};`;
  }
  to.setAttribute('style', text);
  for (const family of familiesOf(computed.fontFamily)) families.add(family);
}

async function cloneTree(root: HTMLElement, families: Set<string>): Promise<HTMLElement> {
  const copy = root.cloneNode(true) as HTMLElement;
  const originals = [root, ...Array.from(root.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))] as (HTMLElement | SVGElement)[];
  const pending: Promise<void>[] = [];
  originals.forEach((original, index) => {
    const target = copies[index];
    copyStyle(original, target, families);
    const background = target.style.getPropertyValue('background-image');
    if (background.includes('url(')) {
      pending.push(
        inlineUrls(background, document.baseURI).then((css) =>
          target.style.setProperty('background-image', css),
        ),
      );
    }
    if (
      original instanceof HTMLImageElement &&
      original.currentSrc &&
      !original.currentSrc.startsWith('data:')
    ) {
      const picture = target as HTMLImageElement;
      picture.removeAttribute('srcset');
      pending.push(dataUrl(original.currentSrc).then((data) => void (picture.src = data)));
    }
  });
  await Promise.all(pending);
  // The copy stands alone at the picture's top left corner.
  copy.style.setProperty('margin', '0');
  copy.style.setProperty('position', 'relative');
  copy.style.setProperty('left', '0');
  copy.style.setProperty('top', '0');
  copy.style.setProperty('transform', 'none');
  return copy;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The copy of the element could not be drawn.'));
    image.src = src;
  });
}

/**
 * A canvas of `pixelWidth` × `pixelHeight` holding `element` as it looks now,
 * its laid-out box stretched over the whole canvas.
 */
export async function snapshotElement(
  element: HTMLElement,
  pixelWidth: number,
  pixelHeight: number,
): Promise<HTMLCanvasElement> {
  const box = element.getBoundingClientRect();
  const families = new Set<string>();
  const copy = await cloneTree(element, families);
  const fonts = await fontFaceCss(families);

  const wrapper = document.createElementNS(XHTML, 'div');
  wrapper.setAttribute('style', `width:${box.width}px;height:${box.height}px;overflow:hidden`);
  wrapper.appendChild(copy);
  const markup = new XMLSerializer().serializeToString(wrapper);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${box.width} ${box.height}">` +
    `<style>${fonts.replace(/</g, '\\3c ')}</style>` +
    `<foreignObject x="0" y="0" width="${box.width}" height="${box.height}">${markup}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);

  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the picture on.');
  context.drawImage(image, 0, 0, pixelWidth, pixelHeight);
  return canvas;
}
