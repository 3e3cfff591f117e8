import type { ViewStyle } from 'react-native';

/** Space around a box: one number for all four sides, or per side. */
export type EdgeInsets =
  | number
  | {
      left?: number;
      top?: number;
      right?: number;
      bottom?: number;
      horizontal?: number;
      vertical?: number;
    };

type Kind = 'margin' | 'padding';

/** The style that puts `insets` in as margin or padding. */
export function insetsStyle(kind: Kind, insets: EdgeInsets | undefined): ViewStyle {
  if (insets == null) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const side = (name: string, value: number | undefined): ViewStyle =>
    value == null ? {} : { [`${kind}${name}`]: value };
  return {
    ...side('Horizontal', insets.horizontal),
    ...side('Vertical', insets.vertical),
    ...side('Left', insets.left),
    ...side('Top', insets.top),
    ...side('Right', insets.right),
    ...side('Bottom', insets.bottom),
  };
}
