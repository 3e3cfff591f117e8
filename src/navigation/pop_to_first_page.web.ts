import { POP_TO_FIRST_PAGE_STEP } from './first_page_steps';

/** A second tap on the current tab: one new step of the history, to the tab's first page. */
export const POP_TO_FIRST_PAGE = { type: POP_TO_FIRST_PAGE_STEP } as const;
