// Phones open on their first page and keep no addresses; the back action
// has no handler in the shell.

/** Whether pages have addresses that the navigation follows. */
export const PAGE_ADDRESSES_IN_USE = false;

/** Tab switches are not steps of the back action. */
export const TAB_BACK_BEHAVIOR = 'none' as const;
