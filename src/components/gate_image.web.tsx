import { Image, useWindowDimensions } from 'react-native';

import { imageSource, sourceForDensity } from '../utils/images';
import type { StandardImageProps } from './standard_image';

/**
 * A bundled picture through React Native's own Image, drawn before the shell
 * is there: the start chunk then needs no expo-image, which the shell brings
 * with its chunk. Fitted inside its box like a StandardImage.
 */
export function GateImage(props: StandardImageProps) {
  const { scale } = useWindowDimensions();
  const label = props.accessibilityLabel;
  return (
    <Image
      testID={props.testID}
      source={sourceForDensity(imageSource(props.path), scale)}
      resizeMode="contain"
      accessible={label != null}
      aria-label={label}
      style={[{ height: props.height, width: props.width }, props.style]}
      onLoadEnd={props.onLoadEnd}
    />
  );
}
