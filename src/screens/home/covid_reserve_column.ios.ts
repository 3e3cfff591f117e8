/** iPhones have a column of their own in the COVID card's reserve table. */
export const RESERVE_COLUMN = 'ios' as const;
