import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontStyle } from '../utils/fonts';
import { AppColors } from './colors';
import { insetsStyle, type EdgeInsets } from './insets';
import { KEEP_SPACES } from './keep_spaces';

export type StandardTextProps = {
  text: string;
  /** "Kantumruy" for Khmer (the default), "Gilroy" for figures and Latin text. */
  fontFamily?: string;
  fontSize?: number;
  isBold?: boolean;
  margin?: EdgeInsets;
  /** Lines shown at most; the rest is cut with an ellipsis. */
  maxLines?: number;
  padding?: EdgeInsets;
  textAlign?: TextStyle['textAlign'];
  textColor?: string;
  /** Spaces at the ends and in a row are drawn as written (the browser would drop them). */
  keepSpaces?: boolean;
  /** Extra style for the outer box (size, flex, position). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One styled text in a box with optional padding and margin. */
export function StandardText({
  text,
  fontFamily = 'Kantumruy',
  fontSize = 16,
  isBold = false,
  margin,
  maxLines = 1,
  padding,
  textAlign,
  textColor = AppColors.black,
  keepSpaces = false,
  style,
  testID,
}: StandardTextProps) {
  return (
    <View style={[insetsStyle('margin', margin), insetsStyle('padding', padding), style]}>
      {buildTextWidget({
        text,
        fontFamily,
        fontSize,
        isBold,
        maxLines,
        textAlign,
        textColor,
        keepSpaces,
        testID,
      })}
    </View>
  );
}

type TextWidgetOptions = {
  text: string;
  fontFamily: string;
  fontSize: number;
  isBold: boolean;
  maxLines: number;
  textAlign?: TextStyle['textAlign'];
  textColor: string;
  keepSpaces?: boolean;
  testID?: string;
};

export function buildTextWidget({
  text,
  fontFamily,
  fontSize,
  isBold,
  maxLines,
  textAlign,
  textColor,
  keepSpaces = false,
  testID,
}: TextWidgetOptions) {
  return (
    <Text
      testID={testID}
      numberOfLines={Math.max(1, Math.floor(maxLines))}
      ellipsizeMode="tail"
      style={{
        color: textColor,
        fontSize,
        textAlign,
        ...fontStyle(fontFamily, isBold),
        ...(keepSpaces ? KEEP_SPACES : null),
      }}
    >
      {text}
    </Text>
  );
}
