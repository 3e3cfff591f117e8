import { arc, pie } from 'd3-shape';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

/** One slice of the ring: its share is `value` out of the sum of all values. */
export type RingChartSlice = {
  key: string | number;
  value: number;
  /** Any colour react-native-svg takes, e.g. "#0066fe". */
  color: string;
};

export type RingChartProps = {
  slices: readonly RingChartSlice[];
  width: number;
  height: number;
  /** Thickness of the ring; the outer edge touches the shorter side, less `margin`. */
  ringWidth: number;
  margin?: number;
  /** Sweep the ring in from the top whenever new slices arrive. */
  animate?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

const FULL_TURN = 2 * Math.PI;
const SWEEP_MS = 700;

/** The path of each slice, clockwise from twelve o'clock, over `sweep` (0-1) of the turn. */
export function ringPaths(
  slices: readonly RingChartSlice[],
  outerRadius: number,
  ringWidth: number,
  sweep = 1,
): { key: string | number; color: string; d: string }[] {
  const innerRadius = Math.max(0, outerRadius - ringWidth);
  const layout = pie<RingChartSlice>()
    .value((slice) => (slice.value > 0 && Number.isFinite(slice.value) ? slice.value : 0))
    .sort(null)
    .startAngle(0)
    .endAngle(FULL_TURN * Math.min(1, Math.max(0, sweep)));
  const shape = arc<{ startAngle: number; endAngle: number }>()
    .innerRadius(innerRadius)
    .outerRadius(outerRadius);
  return layout(slices as RingChartSlice[])
    .filter((part) => part.endAngle > part.startAngle)
    .map((part) => ({ key: part.data.key, color: part.data.color, d: shape(part) ?? '' }));
}

/**
 * A ring-shaped pie chart drawn with react-native-svg, so it looks the same on
 * phones, on the web and in tests. The sweep is an `Animated` timing whose
 * value is copied into state, since a path cannot be driven natively.
 */
export function RingChart({
  slices,
  width,
  height,
  ringWidth,
  margin = 0,
  animate = false,
  accessibilityLabel,
  testID,
}: RingChartProps) {
  const [progress] = useState(() => new Animated.Value(1));
  const [sweep, setSweep] = useState(1);

  useEffect(() => {
    const id = progress.addListener(({ value }) => setSweep(value));
    return () => progress.removeListener(id);
  }, [progress]);

  useEffect(() => {
    if (!animate) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    const sweepIn = Animated.timing(progress, {
      toValue: 1,
      duration: SWEEP_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    sweepIn.start();
    return () => sweepIn.stop();
  }, [slices, animate, progress]);

  const outerRadius = Math.max(0, Math.min(width, height) / 2 - margin);
  const paths = useMemo(
    () => ringPaths(slices, outerRadius, ringWidth, sweep),
    [slices, outerRadius, ringWidth, sweep],
  );

  return (
    <View
      style={{ width, height }}
      accessible={accessibilityLabel != null}
      accessibilityRole={accessibilityLabel != null ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Svg width={width} height={height}>
        <G transform={`translate(${width / 2}, ${height / 2})`}>
          {paths.map((path) => (
            <Path
              key={path.key}
              d={path.d}
              fill={path.color}
              stroke="#ffffff"
              strokeWidth={1}
              testID={testID ? `${testID}-slice` : undefined}
            />
          ))}
        </G>
      </Svg>
    </View>
  );
}
