// In a browser every page has an address, and the browser's Back and Forward
// step through the pages and tabs the user went through.

/** Whether pages have addresses that the navigation follows. */
export const PAGE_ADDRESSES_IN_USE = true;

/** Every tab switch is a step of the browser's history. */
export const TAB_BACK_BEHAVIOR = 'fullHistory' as const;
