// Phones already keep the tabs not shown out of the layout: react-native-screens
// is on there by default (the web's is hidden_tabs.web.ts).

/** Nothing to do on phones. */
export function takeHiddenTabsOutOfPage(): void {}
