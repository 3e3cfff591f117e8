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

// Angles run clockwise from twelve o'clock, as on a clock face (y points down).
const EPSILON = 1e-6;

function point(radius: number, angle: number): string {
  return `${radius * Math.sin(angle)},${-radius * Math.cos(angle)}`;
}

/** The SVG path of the ring's part between two angles; a whole turn closes both circles. */
export function ringSlicePath(
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
): string {
  const span = endAngle - startAngle;
  if (!(outerRadius > 0) || !(span > 0)) return '';
  const r0 = Math.max(0, innerRadius);
  const r1 = outerRadius;
  if (span >= FULL_TURN - EPSILON) {
    // Two half-circle arcs each way: one arc cannot start and end on the same point.
    const circle = (r: number, sweep: 0 | 1) =>
      `M${point(r, startAngle)}A${r},${r},0,1,${sweep},${point(r, startAngle + Math.PI)}` +
      `A${r},${r},0,1,${sweep},${point(r, startAngle)}`;
    return r0 > EPSILON ? `${circle(r1, 1)}${circle(r0, 0)}Z` : `${circle(r1, 1)}Z`;
  }
  const large = span > Math.PI ? 1 : 0;
  const outer = `M${point(r1, startAngle)}A${r1},${r1},0,${large},1,${point(r1, endAngle)}`;
  if (r0 <= EPSILON) return `${outer}L0,0Z`;
  return `${outer}L${point(r0, endAngle)}A${r0},${r0},0,${large},0,${point(r0, startAngle)}Z`;
}

/** The path of each slice, clockwise from twelve o'clock, over `sweep` (0-1) of the turn. */
export function ringPaths(
  slices: readonly RingChartSlice[],
  outerRadius: number,
  ringWidth: number,
  sweep = 1,
): { key: string | number; color: string; d: string }[] {
  const innerRadius = Math.max(0, outerRadius - ringWidth);
  const values = slices.map((slice) =>
    slice.value > 0 && Number.isFinite(slice.value) ? slice.value : 0,
  );
  const total = values.reduce((sum, value) => sum + value, 0);
  const turn = FULL_TURN * Math.min(1, Math.max(0, Number.isFinite(sweep) ? sweep : 1));
  if (!(total > 0) || !(turn > 0)) return [];
  const paths: { key: string | number; color: string; d: string }[] = [];
  let start = 0;
  slices.forEach((slice, i) => {
    const end = start + (turn * values[i]) / total;
    if (end > start) {
      paths.push({
        key: slice.key,
        color: slice.color,
        d: ringSlicePath(innerRadius, outerRadius, start, end),
      });
    }
    start = end;
  });
  return paths;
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
