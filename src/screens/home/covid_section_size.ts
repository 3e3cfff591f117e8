import type { View } from 'react-native';

import type { ElementKey } from '../../utils/capture_and_share';
import { RESERVE_COLUMN as PLATFORM_COLUMN } from './covid_reserve_column';

// How much room the COVID card at the foot of Home takes, measured from its
// drawn area. Apart from the card, so that the page's state can measure it
// without importing the card that renders from that state.

/**
 * Space kept free for the card below the Home list, in design units, by the
 * height of the Home body. The bands are not monotonic on purpose: the middle
 * band on Android gets the smallest reserve. A height equal to a limit falls
 * into the lower band.
 */
export const COVID_SECTION_RESERVES = {
  ios: { upper: 530, lower: 438, above: 235, between: 245, atOrBelow: 260 },
  android: { upper: 620, lower: 465, above: 230, between: 210, atOrBelow: 250 },
} as const;

export type ReserveColumn = keyof typeof COVID_SECTION_RESERVES;

/** This platform's column, from the file for it (covid_reserve_column.ios.ts on iPhones). */
const RESERVE_COLUMN: ReserveColumn = PLATFORM_COLUMN;

export function covidSectionReserve(column: ReserveColumn, bodyHeight: number): number {
  const r = COVID_SECTION_RESERVES[column];
  if (bodyHeight > r.upper) return r.above;
  if (bodyHeight > r.lower) return r.between;
  return r.atOrBelow;
}

/** The scale the area was last drawn with, so the reserve is scaled as the card is. */
const drawnScale = new WeakMap<ElementKey<View>, number>();

/** What the measurement needs of a drawn view (a React Native view, or a test's stand-in). */
type Measurable = Pick<View, 'measure'>;

/**
 * Measures the summary's area through `key` and hands the scaled reserve to
 * `apply`. Nothing happens when the area is not drawn (an amount field has
 * the focus) or has no height yet.
 */
export function measureCovidSection(
  key: ElementKey<Measurable>,
  apply: (reserve: number) => void,
  column: ReserveColumn = RESERVE_COLUMN,
): void {
  const view = key.current;
  if (!view) return;
  const factor = drawnScale.get(key as ElementKey<View>) ?? 1;
  view.measure((_x, _y, _width, height) => {
    if (!(height > 0)) return;
    apply(covidSectionReserve(column, height) * factor);
  });
}

/** The ref callback that marks the area with `key`, one per key and scale, so React keeps it attached. */
const attachers = new WeakMap<
  ElementKey<View>,
  { factor: number; attach: (view: View | null) => void }
>();

export function covidSectionAttacher(
  key: ElementKey<View>,
  factor: number,
): (view: View | null) => void {
  const known = attachers.get(key);
  if (known && known.factor === factor) return known.attach;
  const attach = (view: View | null) => {
    key.current = view;
    if (view) drawnScale.set(key, factor);
  };
  attachers.set(key, { factor, attach });
  return attach;
}
