// In a browser every page has an address, and the browser's Back and Forward
// step through the pages and tabs the user went through.

/** How pages map to addresses. */
export { linking as pageLinking } from './linking';

/** Every tab switch is a step of the browser's history. */
export const TAB_BACK_BEHAVIOR = 'fullHistory' as const;

/** The tabs' router, with a second tap on the current tab as one more step. */
export { withFirstPageSteps as tabRouter } from './first_page_steps';
