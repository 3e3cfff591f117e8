/** Android and the web share a column of the COVID card's reserve table. */
export const RESERVE_COLUMN = 'android' as const;
