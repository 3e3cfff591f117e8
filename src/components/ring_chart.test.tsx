/*
 * Checks the ring chart's paths as text and as geometry, and the component's sweep under fake
 * timers. The geometry tests parse a path back into arcs and lines, measure how far each arc turns
 * about the centre, and compare that with the slice's share. The same parser feeds a winding count
 * that tells whether a given point would be filled. Angles run clockwise from twelve o'clock with
 * y pointing down, so angle a on radius r lies at (r sin a, -r cos a).
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { RingChart, ringPaths, ringSlicePath, type RingChartSlice } from './ring_chart';

/**
 * The values add up to 1000, so the shares are 60, 30, 0 and 10 %; the zero one must give no path.
 */
const SLICES: RingChartSlice[] = [
  { key: 1, value: 600, color: '#0066fe' },
  { key: 2, value: 300, color: '#18cb8e' },
  { key: 3, value: 0, color: '#00d800' },
  { key: 4, value: 100, color: '#ffad00' },
];

/** The end point's angle, clockwise from twelve o'clock, of a slice path's outer arc. */
function outerArcEnd(d: string): { x: number; y: number } {
  // Captures the end x and y of the first arc. The literal 1 before them demands the clockwise
  // sweep flag, and the e lets tiny numbers in exponent form through.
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
    // With radius 50 the end is about (-29.4, 40.5); y is positive below the centre.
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
    // A sweep of 0 leaves no turn to share out, so the result is an empty list rather than empty
    // paths.
    expect(ringPaths(SLICES, 50, 25, 0)).toEqual([]);
  });
});

describe('RingChart', () => {
  beforeEach(() => {
    // Has to be in place before the chart renders, so that the animation runs on the clock the
    // test advances.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('draws at once when not animated', () => {
    render(<RingChart slices={SLICES} width={144} height={150} ringWidth={25} testID="chart" />);
    // Three, not four, because the zero-valued slice is left out.
    expect(screen.getAllByTestId('chart-slice')).toHaveLength(3);
  });

  it('sweeps in new slices when animated', () => {
    const { rerender } = render(
      <RingChart slices={SLICES} width={144} height={150} ringWidth={25} animate testID="chart" />,
    );
    // The sweep restarts when the slices array is a new object, which this is. Its single slice
    // also lets getByTestId find exactly one path.
    const grey = [{ key: 1, value: 75, color: '#cbcbcb' }];
    rerender(
      <RingChart slices={grey} width={144} height={150} ringWidth={25} animate testID="chart" />,
    );
    // 100 of the 700 ms have passed; with the cubic ease-out that is roughly 37 % of the turn, so
    // the path is still an open slice.
    act(() => jest.advanceTimersByTime(100));
    const partial = screen.getByTestId('chart-slice').props.d as string;
    act(() => jest.advanceTimersByTime(2000));
    const full = screen.getByTestId('chart-slice').props.d as string;
    expect(partial).not.toEqual(full);
    // Radius 72 is half the shorter side, 144, with no margin.
    expect(full).toEqual(ringPaths(grey, 72, 25)[0].d);
  });
});

describe('ringSlicePath', () => {
  /** The path's commands with their numbers rounded, so float noise does not matter. */
  const rounded = (d: string) =>
    d.replace(/-?[\d.]+(e-?\d+)?/g, (n) => String(Math.round(Number(n)) || 0));

  // The columns are the name, inner radius, start angle, end angle and expected path; the outer
  // radius is 50 throughout. For example, 1.5π ends at nine o'clock, (-50, 0), and being over π
  // sets the large-arc flag.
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
    // An end y such as -3.06e-15 at a quarter turn is matched whole, exponent included, and
    // becomes 0.
    expect(rounded(ringSlicePath(inner, 50, start, end))).toBe(expected);
  });
});

describe('ring geometry', () => {
  type Point = { x: number; y: number };
  type Arc = { r: number; large: number; sweep: number; from: Point; to: Point };
  const TURN = 2 * Math.PI;

  /** The subpaths of a path made of M, A, L and Z commands, each as its arcs and lines. */
  function subpaths(d: string): (Arc | { line: Point; from: Point })[][] {
    const out: (Arc | { line: Point; from: Point })[][] = [];
    let at: Point = { x: 0, y: 0 };
    for (const [, cmd, args] of d.matchAll(/([MALZ])([^MALZ]*)/g)) {
      // Z has no arguments and splits into one empty string, which the filter drops; a "0" is a
      // non-empty string and stays.
      const n = args.split(',').filter(Boolean).map(Number);
      if (cmd === 'M') {
        at = { x: n[0], y: n[1] };
        out.push([]);
      } else if (cmd === 'A') {
        // An arc's numbers are x radius, y radius, rotation, large-arc flag, sweep flag, end x and
        // end y. The arcs are circular, so the first radius is enough.
        const to = { x: n[5], y: n[6] };
        out.at(-1)!.push({ r: n[0], large: n[3], sweep: n[4], from: at, to });
        at = to;
      } else if (cmd === 'L') {
        const to = { x: n[0], y: n[1] };
        out.at(-1)!.push({ line: to, from: at });
        at = to;
      }
    }
    // Z adds no segment here; winding() joins the last point to the first itself.
    return out;
  }
  const arcsOf = (d: string) =>
    subpaths(d)
      .flat()
      .filter((s): s is Arc => 'r' in s);

  /** Clockwise angle from twelve o'clock of a point about the centre. */
  const clock = (p: Point) => Math.atan2(p.x, -p.y);
  // The % operator keeps the sign of its left side, so a turn is added and reduced again: -π/2
  // becomes 3π/2. The result lies from 0 up to, but not including, a full turn.
  const mod = (a: number) => ((a % TURN) + TURN) % TURN;
  /**
   * The angle an arc turns through about the chart's centre, clockwise
   * positive, as its sweep flag says; its large-arc flag must agree, or a
   * renderer draws it about another centre, the other way round.
   */
  function turnOf(arc: Arc): number {
    // From twelve to nine o'clock with the sweep flag set, clock() gives 0 and -π/2, and mod turns
    // the difference into 3π/2. Back again without the flag gives -3π/2.
    const turn = arc.sweep
      ? mod(clock(arc.to) - clock(arc.from))
      : -mod(clock(arc.from) - clock(arc.to));
    // At exactly half a turn either flag describes the same arc, so the check is skipped there.
    // The closed ring's half circles use 1, while a 50 % slice uses 0.
    if (Math.abs(Math.abs(turn) - Math.PI) > 1e-6)
      expect({ large: arc.large, turn }).toEqual({ large: Math.abs(turn) > Math.PI ? 1 : 0, turn });
    return turn;
  }
  const at = (r: number, angle: number) => ({ x: r * Math.sin(angle), y: -r * Math.cos(angle) });
  const expectPoint = (p: Point, q: Point) => {
    expect(p.x).toBeCloseTo(q.x, 6);
    expect(p.y).toBeCloseTo(q.y, 6);
  };

  // The double brackets are needed because it.each spreads a row into arguments, and the whole
  // list of shares must arrive as one.
  it.each([
    [[25, 75]],
    [[30, 70]],
    [[40, 35, 25]],
    [[50, 50]],
    [[60, 30, 10]],
    [[30, 15, 10, 10, 10, 25]],
  ])(
    'shares %j: each slice runs from its start to its end, outside clockwise and inside back',
    (shares) => {
      const slices = shares.map((value, key) => ({ key, value, color: '#000000' }));
      const total = shares.reduce((a, b) => a + b, 0);
      const paths = ringPaths(slices, 50, 25);
      let start = 0;
      paths.forEach(({ d }, i) => {
        const span = (TURN * shares[i]) / total;
        // A slice short of a full turn has exactly two arcs, outer first. A lone share would close
        // the ring with four, so every row has at least two shares.
        const [outer, inner] = arcsOf(d);
        expectPoint(outer.from, at(50, start));
        expectPoint(outer.to, at(50, start + span));
        expect(turnOf(outer)).toBeCloseTo(span, 6);
        expectPoint(inner.from, at(25, start + span));
        expectPoint(inner.to, at(25, start));
        expect(turnOf(inner)).toBeCloseTo(-span, 6);
        start += span;
      });
      // The spans add up to one whole turn, so the last slice meets the first with no gap or
      // overlap.
      expect(start).toBeCloseTo(TURN, 6);
    },
  );

  /** How often the outline winds round a point (the chart fills by the nonzero rule). */
  function winding(d: string, p: Point): number {
    // Sums the signed angle each edge of the outline covers as seen from p: a full turn for each
    // time round it, zero when p lies outside.
    let total = 0;
    for (const path of subpaths(d)) {
      const points: Point[] = [];
      for (const part of path) {
        if (!('r' in part)) {
          points.push(part.from, part.line);
          continue;
        }
        const turn = turnOf(part);
        // 64 chords stand in for the arc. On a half circle of radius 50 they stray at most about
        // 0.015 from the curve, so tested points must keep clear of the edges.
        for (let k = 0; k <= 64; k += 1)
          points.push(at(part.r, clock(part.from) + (turn * k) / 64));
      }
      for (let k = 0; k < points.length; k += 1) {
        const a = points[k];
        const b = points[(k + 1) % points.length];
        // atan2 of the cross and dot products gives the signed angle from a to b about p. Repeated
        // points where segments join add nothing.
        total += Math.atan2(
          (a.x - p.x) * (b.y - p.y) - (a.y - p.y) * (b.x - p.x),
          (a.x - p.x) * (b.x - p.x) + (a.y - p.y) * (b.y - p.y),
        );
      }
    }
    return Math.round(total / TURN);
  }

  // The ring spans radii 25 to 50. On the ring just the outer circle winds round the point, giving
  // 1; in the hole the inner circle runs the other way and cancels it, giving 0. Were both to run
  // the same way, the hole would count 2 and be filled.
  it.each<[string, Point, 'filled' | 'empty']>([
    ['the centre', { x: 0, y: 0 }, 'empty'],
    ['a point in the hole', { x: 20, y: 0 }, 'empty'],
    ['a point on the ring above', { x: 0, y: -37 }, 'filled'],
    ['a point on the ring below left', { x: -26, y: 26 }, 'filled'],
    ['a point outside', { x: 0, y: 55 }, 'empty'],
  ])('the grey placeholder ring at %s, %j, is %s', (_, p, fill) => {
    const [{ d }] = ringPaths([{ key: 1, value: 75, color: '#cbcbcb' }], 50, 25);
    expect(winding(d, p) !== 0 ? 'filled' : 'empty').toBe(fill);
  });
});
