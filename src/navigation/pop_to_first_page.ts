// Phones: a second tap on the current tab pops its stack (the web's is
// pop_to_first_page.web.ts). Apart from page_addresses, so that the start
// chunk, which holds the shell's state, takes no navigation code with it.

/** A second tap on the current tab pops its stack, as StackActions.popToTop() does. */
export const POP_TO_FIRST_PAGE = { type: 'POP_TO_TOP' } as const;
