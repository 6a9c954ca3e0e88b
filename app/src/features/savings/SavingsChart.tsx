/*
 * Turns the months into an SVG of equal slots, each with a centred bar scaled to the best month
 * and a short label under the axis. The months are drawn in the order they arrive; nothing here
 * sorts them.
 */
import { monthLabel, rupees } from '../../core/format';
import type { SavingsMonth } from './models';

const WIDTH = 360;
const HEIGHT = 140;
const LABELS = 20;

/** Bars of the saving per month, oldest first; its numbers are told by the list beside it. */
export default function SavingsChart({ months }: { months: SavingsMonth[] }) {
  const most = Math.max(1, ...months.map((m) => m.saved ?? 0));
  const slot = WIDTH / Math.max(1, months.length);
  // Twelve months give slots of 30 units and bars of 18; with few months the bar stops at 20.
  const bar = Math.min(20, slot * 0.6);
  return (
    <svg
      className="savings-chart"
      viewBox={`0 0 ${WIDTH} ${HEIGHT + LABELS}`}
      role="presentation"
      aria-hidden="true"
      focusable="false"
    >
      <line x1="0" x2={WIDTH} y1={HEIGHT} y2={HEIGHT} className="savings-chart-axis" />
      {months.map((m, i) => {
        const saved = m.saved ?? 0;
        // With a best month of 1000, a month of 500 gets 62 of the 140 units, and 16 stay free
        // above the tallest bar. A tiny saving still gets 3 units.
        const h = saved > 0 ? Math.max(3, (saved / most) * (HEIGHT - 16)) : 0;
        const x = i * slot + (slot - bar) / 2;
        const key = m.month ?? String(i);
        return (
          <g key={key}>
            <rect x={x} y={HEIGHT - h} width={bar} height={h} rx="3" className="savings-chart-bar">
              <title>{`${monthLabel(key)}: ${rupees(saved)}`}</title>
            </rect>
            <text x={i * slot + slot / 2} y={HEIGHT + 15} textAnchor="middle" className="savings-chart-label">
              {monthLabel(key, false)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
