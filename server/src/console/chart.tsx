/** @jsxRuntime automatic @jsxImportSource react */
/** A pair's buying and selling price over time as an SVG line chart, drawn on the server. */
import type { SeriesPoint } from '../store';
import { T } from './texts';

/**
 * Sizes are in viewBox units, so the drawing scales as a whole; inside the padding the plot is 256
 * wide and 140 high.
 */
const WIDTH = 320;
const HEIGHT = 180;
const PAD = { left: 56, right: 8, top: 12, bottom: 28 };

/**
 * Days since 1970-01-01, counted in UTC so that no local clock change makes a day longer or
 * shorter than one.
 */
function dayNumber(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / 86_400_000;
}

/**
 * Decimals grow as the number shrinks: 4100 gives 4100, 4.1 gives 4.10 and 0.02512 gives 0.0251.
 */
function figure(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

export function RateChart({
  pair,
  points,
  scale,
}: {
  pair: string;
  points: SeriesPoint[];
  /** The unit the prices are shown for (the latest quoted one). */
  scale: number;
}) {
  // Below here the first and last points are read directly, which an empty list does not have.
  if (points.length === 0) return <p>{T.history.noData}</p>;
  const values = points.flatMap((p) => [p.buy * scale, p.sell * scale]);
  let low = Math.min(...values);
  let high = Math.max(...values);
  // Prices that hardly move would leave y dividing by almost nothing, so the range is widened: a
  // flat 4000 becomes 3960 to 4040, drawn at mid-height.
  if (high - low < high * 1e-6) {
    low -= Math.max(1e-6, low * 0.01);
    high += Math.max(1e-6, high * 0.01);
  }
  // Points must come oldest first, as the ends of the list set the time axis.
  const first = dayNumber(points[0].day);
  const last = dayNumber(points[points.length - 1].day);
  // At least 1, so a single day lands on the left edge instead of dividing zero by zero.
  const span = Math.max(1, last - first);
  const x = (day: string): number =>
    PAD.left + ((dayNumber(day) - first) / span) * (WIDTH - PAD.left - PAD.right);
  // SVG's y grows downwards, hence the flip: high sits at 12, low at 152.
  const y = (v: number): number =>
    PAD.top + (1 - (v - low) / (high - low)) * (HEIGHT - PAD.top - PAD.bottom);
  const line = (key: 'buy' | 'sell'): string =>
    points.map((p) => `${x(p.day).toFixed(1)},${y(p[key] * scale).toFixed(1)}`).join(' ');
  const lastPoint = points[points.length - 1];
  const label = `${pair} (${scale}): ${T.rates.buy} ${figure(lastPoint.buy * scale)}, ${T.rates.sell} ${figure(lastPoint.sell * scale)}, ${points[0].day} – ${lastPoint.day}`;
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={label}>
        <title>{label}</title>
        <line className="axis" x1={PAD.left} y1={PAD.top} x2={PAD.left} y2={HEIGHT - PAD.bottom} />
        <line
          className="axis"
          x1={PAD.left}
          y1={HEIGHT - PAD.bottom}
          x2={WIDTH - PAD.right}
          y2={HEIGHT - PAD.bottom}
        />
        <text className="tick" x={PAD.left - 4} y={PAD.top + 4} textAnchor="end">
          {figure(high)}
        </text>
        <text className="tick" x={PAD.left - 4} y={HEIGHT - PAD.bottom} textAnchor="end">
          {figure(low)}
        </text>
        <text className="tick" x={PAD.left} y={HEIGHT - 8}>
          {points[0].day}
        </text>
        <text className="tick" x={WIDTH - PAD.right} y={HEIGHT - 8} textAnchor="end">
          {lastPoint.day}
        </text>
        <polyline className="buy" points={line('buy')} />
        <polyline className="sell" points={line('sell')} />
      </svg>
      <figcaption>
        <span className="key buy">{T.rates.buy}</span>{' '}
        <span className="key sell">{T.rates.sell}</span> {pair} × {scale}
      </figcaption>
    </figure>
  );
}
