// In a browser every page has an address, and the browser's Back and Forward
// step through the pages and tabs the user went through.
import { POP_TO_FIRST_PAGE_STEP } from './first_page_steps';

/** How pages map to addresses. */
export { linking as pageLinking } from './linking';

/** Every tab switch is a step of the browser's history. */
export const TAB_BACK_BEHAVIOR = 'fullHistory' as const;

/** The tabs' router, with a second tap on the current tab as one more step. */
export { withFirstPageSteps as tabRouter } from './first_page_steps';

/** A second tap on the current tab: one new step of the history, to the tab's first page. */
export const POP_TO_FIRST_PAGE = { type: POP_TO_FIRST_PAGE_STEP } as const;
