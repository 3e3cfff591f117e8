import type { StyleProp, TextStyle } from 'react-native';

export type AutoSizeTextProps = {
  /** The one line of text. */
  text: string;
  /** The size the text is drawn at when it fits. */
  fontSize: number;
  /** The smallest size it may shrink to. */
  minFontSize?: number;
  /** Colour, family, alignment; `fontSize` and `lineHeight` here are ignored. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const AUTO_SIZE_MIN_FONT_SIZE = 12;
