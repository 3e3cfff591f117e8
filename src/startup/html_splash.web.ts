// The page's HTML draws the splash before any script runs (public/index.html);
// it lies above the app until the app's own splash is drawn in the same place.

const HTML_SPLASH_ID = 'html-splash';

/** Takes the page's own splash away once the app's splash is drawn under it. */
export function removeHtmlSplash(): void {
  const splash = document.getElementById(HTML_SPLASH_ID);
  if (!splash) return;
  // The frame after next: by then the app's splash has been painted beneath.
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
