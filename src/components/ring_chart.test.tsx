import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { RingChart, ringPaths, ringSlicePath, type RingChartSlice } from './ring_chart';

const SLICES: RingChartSlice[] = [
  { key: 1, value: 600, color: '#0066fe' },
  { key: 2, value: 300, color: '#18cb8e' },
  { key: 3, value: 0, color: '#00d800' },
  { key: 4, value: 100, color: '#ffad00' },
];

/** The end point's angle, clockwise from twelve o'clock, of a slice path's outer arc. */
function outerArcEnd(d: string): { x: number; y: number } {
  const match = /^M[^A]*A[\d.]+,[\d.]+,0,[01],1,(-?[\d.e-]+),(-?[\d.e-]+)/.exec(d);
  if (!match) throw new Error(`no outer arc in ${d}`);
  return { x: Number(match[1]), y: Number(match[2]) };
}

describe('ringPaths', () => {
  it('lays slices clockwise from the top in data order, skipping empty ones', () => {
    const paths = ringPaths(SLICES, 50, 25);
    expect(paths.map((p) => [p.key, p.color])).toEqual([
      [1, '#0066fe'],
      [2, '#18cb8e'],
      [4, '#ffad00'],
    ]);
    // 60 % of the turn ends at 216°, left of the bottom.
    const end = outerArcEnd(paths[0].d);
    expect(end.x).toBeCloseTo(50 * Math.sin(0.6 * 2 * Math.PI), 3);
    expect(end.y).toBeCloseTo(-50 * Math.cos(0.6 * 2 * Math.PI), 3);
  });

  it('draws a single datum as a closed ring of the given width', () => {
    const [ring] = ringPaths([{ key: 1, value: 75, color: '#cbcbcb' }], 60, 25);
    // A full annulus: the outer circle at radius 60, the inner one at 35.
    expect(ring.d).toMatch(/^M0,-60A60,60/);
    expect(ring.d).toContain('M0,-35A35,35');
  });

  it('shrinks every slice with the sweep', () => {
    const half = ringPaths(SLICES, 50, 25, 0.5);
    // 60 % of half a turn ends at 108°, right of centre.
    const end = outerArcEnd(half[0].d);
    expect(end.x).toBeCloseTo(50 * Math.sin(0.3 * 2 * Math.PI), 3);
    expect(ringPaths(SLICES, 50, 25, 0)).toEqual([]);
  });
});

describe('RingChart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('draws at once when not animated', () => {
    render(<RingChart slices={SLICES} width={144} height={150} ringWidth={25} testID="chart" />);
    expect(screen.getAllByTestId('chart-slice')).toHaveLength(3);
  });

  it('sweeps in new slices when animated', () => {
    const { rerender } = render(
      <RingChart slices={SLICES} width={144} height={150} ringWidth={25} animate testID="chart" />,
    );
    const grey = [{ key: 1, value: 75, color: '#cbcbcb' }];
    rerender(
      <RingChart slices={grey} width={144} height={150} ringWidth={25} animate testID="chart" />,
    );
    act(() => jest.advanceTimersByTime(100));
    const partial = screen.getByTestId('chart-slice').props.d as string;
    act(() => jest.advanceTimersByTime(2000));
    const full = screen.getByTestId('chart-slice').props.d as string;
    expect(partial).not.toEqual(full);
    expect(full).toEqual(ringPaths(grey, 72, 25)[0].d);
  });
});

describe('ringSlicePath', () => {
  /** The path's commands with their numbers rounded, so float noise does not matter. */
  const rounded = (d: string) =>
    d.replace(/-?[\d.]+(e-?\d+)?/g, (n) => String(Math.round(Number(n)) || 0));

  it.each([
    ['a quarter of a ring', 25, 0, Math.PI / 2, 'M0,-50A50,50,0,0,1,50,0L25,0A25,25,0,0,0,0,-25Z'],
    [
      'over half a turn with the large-arc flag',
      25,
      0,
      1.5 * Math.PI,
      'M0,-50A50,50,0,1,1,-50,0L-25,0A25,25,0,1,0,0,-25Z',
    ],
    ['a pie slice when there is no hole', 0, 0, Math.PI / 2, 'M0,-50A50,50,0,0,1,50,0L0,0Z'],
    ['nothing for an empty span', 25, 1, 1, ''],
  ])('draws %s', (_name, inner, start, end, expected) => {
    expect(rounded(ringSlicePath(inner, 50, start, end))).toBe(expected);
  });
});
