import { Image } from 'expo-image';
import {
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { imageSource, sourceForDensity } from '../utils/images';

export type StandardImageProps = {
  /** "./lib/assets/images/<name>" (or the bare name) for an asset, or a full address with a scheme. */
  path: string;
  height?: number;
  width?: number;
  /** What the picture says, for screen readers; without one it is decoration and left out. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Called once the picture is drawn, or has failed to load. */
  onLoadEnd?: () => void;
};

/** True for an absolute address such as https://… or data:… */
export function isNetworkPath(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(path);
}

/** An asset or network picture, always fitted inside its box with its proportions kept. */
export function StandardImage({
  path,
  height,
  width,
  accessibilityLabel,
  style,
  testID,
  onLoadEnd,
}: StandardImageProps) {
  const { scale } = useWindowDimensions();
  if (path === '') return <View testID={testID} style={style as StyleProp<ViewStyle>} />;
  const source = isNetworkPath(path) ? { uri: path } : sourceForDensity(imageSource(path), scale);
  const decorative = accessibilityLabel == null;
  return (
    <Image
      testID={testID}
      source={source}
      contentFit="contain"
      accessible={!decorative}
      // An empty label marks decoration: the web gets alt="" instead of an unnamed picture.
      accessibilityLabel={accessibilityLabel ?? ''}
      importantForAccessibility={decorative ? 'no' : 'yes'}
      // Pictures keep their colours when iOS inverts the screen's.
      accessibilityIgnoresInvertColors
      style={[{ height, width }, style]}
      onLoad={onLoadEnd}
      onError={onLoadEnd}
    />
  );
}
