import { useState, type ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityRole,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const PRESSED_OPACITY = 0.25;

export type TouchableOpacityProps = {
  children?: ReactNode;
  onPress: () => void;
  /** Short Khmer name for screen readers and the browser tests. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  hitSlop?: Insets | number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Makes its child tappable, dimmed to 0.25 while a finger is down and back at
 * once when it lifts. Dragging the finger off cancels: no tap is delivered.
 */
export function TouchableOpacity({
  children,
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  hitSlop,
  style,
  testID,
}: TouchableOpacityProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => onPress()}
      style={[style, { opacity: pressed ? PRESSED_OPACITY : 1 }]}
    >
      {children}
    </Pressable>
  );
}
