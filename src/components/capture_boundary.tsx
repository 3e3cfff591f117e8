import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { ElementKey } from '../utils/capture_and_share';

type CaptureBoundaryProps = {
  boundaryRef: ElementKey<View>;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The part of a page that is rendered to a picture on its own. It must stay
 * a real, laid-out view (not collapsed away, not hidden) for the capture to see it.
 */
export function CaptureBoundary({ boundaryRef, children, style }: CaptureBoundaryProps) {
  return (
    <View
      ref={(view) => {
        boundaryRef.current = view;
      }}
      collapsable={false}
      testID="capture-boundary"
      style={[{ alignSelf: 'stretch' }, style]}
    >
      {children}
    </View>
  );
}
