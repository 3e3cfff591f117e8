// Phones have no page splash: their own launch screen stands before the app.

/** Takes the page's own splash away once the app's splash is drawn under it. */
export function removeHtmlSplash(): void {}
