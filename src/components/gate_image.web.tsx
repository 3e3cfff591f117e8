import { Image, useWindowDimensions } from 'react-native';

import { imageSource, sourceForDensity } from '../utils/images';
import type { StandardImageProps } from './standard_image';

/**
 * A bundled picture through React Native's own Image, drawn before the shell
 * is there: the start chunk then needs no expo-image, which the shell brings
 * with its chunk. Fitted inside its box like a StandardImage.
 */
export function GateImage({
  path,
  height,
  width,
  accessibilityLabel,
  style,
  testID,
  onLoadEnd,
}: StandardImageProps) {
  const { scale } = useWindowDimensions();
  return (
    <Image
      testID={testID}
      source={sourceForDensity(imageSource(path), scale)}
      resizeMode="contain"
      accessible={accessibilityLabel != null}
      aria-label={accessibilityLabel}
      style={[{ height, width }, style]}
      onLoadEnd={onLoadEnd}
    />
  );
}
