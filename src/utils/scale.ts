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
  StyleSheet,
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

/**
 * Above this width the app draws in a centred column this wide, with a quiet
 * ground beside it: the Material "compact" window class ends here, so every
 * phone held upright (up to about 440 wide) is below it and keeps the whole
 * window, and a wider window gets a phone-shaped page rather than the phone's
 * layout stretched.
 */
export const COLUMN_WIDTH = 600;

/** The ground beside the column: the app's green, very pale. */
export const COLUMN_GROUND = '#E6F8F2';

/** The app area's width in a window this wide: the window itself, up to the column's width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH);
}

/** The app area: the column, in the window's coordinates. */
export type AppArea = { x: number; y: number; width: number; height: number };

const AppAreaContext = createContext<AppArea | null>(null);

type ScaleRootProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * The app root: the column (the whole window on a phone), which measures
 * itself and shares its place and size with `useScale`, `useAppWidth` and
 * `useAppArea`. Until the first layout arrives the window's size stands in.
 */
export function ScaleRoot({ children, style }: ScaleRootProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<AppArea | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setMeasured((old) =>
      old && old.x === x && old.y === y && old.width === width && old.height === height
        ? old
        : { x, y, width, height },
    );
  }, []);
  const width = columnWidth(window.width);
  const area = measured ?? { x: (window.width - width) / 2, y: 0, width, height: window.height };
  const value = useMemo(() => area, [area.x, area.y, area.width, area.height]); // eslint-disable-line react-hooks/exhaustive-deps
  return createElement(
    AppAreaContext.Provider,
    { value },
    createElement(
      View,
      { style: styles.ground },
      createElement(
        View,
        { testID: 'app-column', style: [styles.column, style], onLayout },
        children,
      ),
    ),
  );
}

/**
 * Full-window layers (dialogs) put their content in the same column as the
 * app, by layout alone, so it follows a resized window at once.
 */
export function ColumnFrame({ children }: { children?: ReactNode }) {
  return createElement(
    View,
    { style: styles.frame, pointerEvents: 'box-none' },
    createElement(View, { style: styles.column, pointerEvents: 'box-none' }, children),
  );
}

function useRootArea(): AppArea {
  const root = useContext(AppAreaContext);
  const window = useWindowDimensions();
  return root ?? { x: 0, y: 0, width: window.width, height: window.height };
}

/** The scale of the app root (the window's outside a `ScaleRoot`, e.g. in a lone component test). */
export function useScale(): Scale {
  const { width, height } = useRootArea();
  return useMemo(() => makeScale(scaleFactor(width, height)), [width, height]);
}

/**
 * The app area's width: what every size given as a share of the screen's
 * width is a share of (the window's outside a `ScaleRoot`).
 */
export function useAppWidth(): number {
  return useRootArea().width;
}

/** Where the app area lies in the window: what a floating list keeps inside. */
export function useAppArea(): AppArea {
  return useRootArea();
}

// A row that centres the column, which grows to the window's width or the column's, whichever is less.
const styles = StyleSheet.create({
  ground: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: COLUMN_GROUND,
  },
  frame: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  column: { flex: 1, maxWidth: COLUMN_WIDTH },
});
