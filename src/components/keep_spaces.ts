import type { TextStyle } from 'react-native';

/** Phones draw a one-line text's spaces as written. */
export const KEEP_SPACES: TextStyle = {};
