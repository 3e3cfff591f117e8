import type { TextStyle } from 'react-native';

/** A one-line text on the web is nowrap, which drops leading and repeated spaces; "pre" keeps them. */
export const KEEP_SPACES = { whiteSpace: 'pre' } as unknown as TextStyle;
