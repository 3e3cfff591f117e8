import { StyleSheet, Text } from 'react-native';

import { AUTO_SIZE_MIN_FONT_SIZE, type AutoSizeTextProps } from './auto_size_text_types';

export { AUTO_SIZE_MIN_FONT_SIZE, type AutoSizeTextProps } from './auto_size_text_types';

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
