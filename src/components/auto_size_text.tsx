import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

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

/**
 * One line of text that fills the box it is given and shrinks its font until
 * the line fits that box. Phones do the fitting themselves: iOS and Android
 * both honour `adjustsFontSizeToFit` on a one-line text, down to
 * `minimumFontScale` of the given size.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize = AUTO_SIZE_MIN_FONT_SIZE,
  style,
  testID,
}: AutoSizeTextProps) {
  const minimumFontScale = fontSize > 0 ? Math.min(1, minFontSize / fontSize) : 1;
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      style={[styles.fill, style, { fontSize, lineHeight: undefined }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
