/*
 * Draws a labelled push button in three layers: an outer box that fixes the size, a Pressable that
 * fills it and carries the colours, border and tap, and a StandardText for the label. It keeps no
 * state of its own, since the pressed colour comes from the flag that Pressable hands to its style
 * function.
 */
import { Pressable, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from './colors';
import { StandardText } from './standard_text';

export type StandardButtonProps = {
  text: string;
  onPress: () => void;
  backgroundColor?: string;
  borderColor?: string;
  borderRadius?: number;
  /**
   * At the default of 0 no shadow style is added at all.
   */
  elevation?: number;
  fontFamily?: string;
  fontSize?: number;
  /** Kept for callers that pass it; the label's weight comes from `isBold`. */
  fontWeight?: TextStyle['fontWeight'];
  height?: number;
  isBold?: boolean;
  textColor?: string;
  width?: number;
  /** Defaults to the label itself. */
  accessibilityLabel?: string;
  /**
   * Goes on the outer box after `width` and `height`, so it can override them; it does not reach
   * the coloured surface.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A fixed-size rounded push button with a one-line label. */
export function StandardButton({
  text,
  onPress,
  backgroundColor = AppColors.buttonBlue,
  borderColor = AppColors.buttonBlue,
  borderRadius = 10,
  elevation = 0,
  fontFamily = 'Kantumruy',
  fontSize = 16,
  height = 50,
  isBold = false,
  textColor = AppColors.white,
  width = 100,
  accessibilityLabel,
  style,
  testID,
}: StandardButtonProps) {
  // The tap handler is wrapped so that callers never receive the press event. The label may
  // shrink, so a long one ends in an ellipsis within the row.
  return (
    <View style={[{ width, height }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? text}
        onPress={() => onPress()}
        style={({ pressed }) => [
          {
            flex: 1,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            paddingHorizontal: 8,
            backgroundColor: pressed ? AppColors.buttonHighlight : backgroundColor,
            borderColor,
            borderWidth: 1,
            borderRadius,
            overflow: 'hidden',
          },
          elevation > 0 ? elevationStyle(elevation) : null,
        ]}
      >
        <StandardText
          text={text}
          textColor={textColor}
          fontSize={fontSize}
          fontFamily={fontFamily}
          isBold={isBold}
          padding={0}
          style={{ flexShrink: 1 }}
        />
      </Pressable>
    </View>
  );
}

/**
 * The shadow drops by half the elevation and blurs by all of it: 3 gives `0px 1.5px 3px`.
 */
function elevationStyle(elevation: number): ViewStyle {
  return {
    elevation,
    boxShadow: `0px ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.25)`,
  };
}
