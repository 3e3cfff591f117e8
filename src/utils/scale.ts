import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The design canvas every scaled size is drawn on. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** A design size converted to the device, with the factor at hand. */
export type Scale = ((designSize: number) => number) & { readonly factor: number };

/** The one factor: the smaller of width / 360 and height / 690. */
export function scaleFactor(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
}

export function makeScale(factor: number): Scale {
  const scale = ((designSize: number) => designSize * factor) as Scale;
  Object.defineProperty(scale, 'factor', { value: factor, enumerable: true });
  return scale;
}

type RootSize = { width: number; height: number };

const RootSizeContext = createContext<RootSize | null>(null);

type ScaleRootProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * The app root: measures the area it is given and shares that size with
 * `useScale`. Until the first layout arrives the window's size stands in.
 */
export function ScaleRoot({ children, style }: ScaleRootProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<RootSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);
  const size = measured ?? { width: window.width, height: window.height };
  const value = useMemo(() => size, [size.width, size.height]); // eslint-disable-line react-hooks/exhaustive-deps
  return createElement(
    RootSizeContext.Provider,
    { value },
    createElement(View, { style: [{ flex: 1 }, style], onLayout }, children),
  );
}

/** The scale of the app root (the window's outside a `ScaleRoot`, e.g. in a lone component test). */
export function useScale(): Scale {
  const root = useContext(RootSizeContext);
  const window = useWindowDimensions();
  const width = root?.width ?? window.width;
  const height = root?.height ?? window.height;
  return useMemo(() => makeScale(scaleFactor(width, height)), [width, height]);
}
