// A vertical wheel of whole numbers, three visible, that reports the value it settles on.
import { type ReactElement, useEffect, useRef } from 'react';
import { haptics } from '../haptics.js';

export interface NumberWheelProps {
  min: number;
  max: number;
  value: number;
  itemHeight: number;
  width: number;
  format?: (n: number) => string;
  label: string;
  onChanged: (value: number) => void;
}

export function NumberWheel({
  min,
  max,
  value,
  itemHeight,
  width,
  format = String,
  label,
  onChanged,
}: NumberWheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The last settled value. Comparing against it prevents reporting the same number twice, and a
  // ref avoids a render of its own.
  const current = useRef(value);
  // Both ends are included: 0 to 23 makes 24 rows.
  const values = Array.from({ length: max - min + 1 }, (_, i) => min + i);

  // biome-ignore lint/correctness/useExhaustiveDependencies: set once
  useEffect(() => {
    // Row offsets count from min: value 3 with min 0 and rows of 50 px scrolls to 150. The scroll
    // event this causes settles on the same value, so nothing is reported.
    ref.current?.scrollTo({ top: (value - min) * itemHeight });
    // Only where the wheel starts; afterwards the wheel leads.
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // Every scroll event restarts the wait, so only the last one in a movement leads to a
      // report.
      clearTimeout(timer);
      // Settled: no scroll for a moment.
      timer = setTimeout(() => {
        // Rounds to the nearest row: 130 px over rows of 50 is 2.6, so row 3. The clamp keeps the
        // result in range if scrolling overshoots an end.
        const next = Math.max(min, Math.min(max, min + Math.round(el.scrollTop / itemHeight)));
        if (next !== current.current) {
          current.current = next;
          haptics.light();
          onChanged(next);
        }
      }, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // Also cancels a pending report, so onChanged is not called after unmounting.
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [min, max, itemHeight, onChanged]);

  // Only scrolls; the new value is reported by the scroll listener once the wheel settles, just as
  // with a click or a drag. At either end the clamp keeps the target on the last row.
  const step = (delta: number) => {
    const next = Math.max(min, Math.min(max, current.current + delta));
    ref.current?.scrollTo({ top: (next - min) * itemHeight, behavior: 'smooth' });
  };

  // Three rows are visible and the middle one is the value. The blank row above and below lets the
  // first and last numbers reach the middle.
  return (
    <div
      ref={ref}
      className="onb-wheel"
      role="spinbutton"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={current.current}
      tabIndex={0}
      style={{ height: itemHeight * 3, width }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown') step(1);
        if (e.key === 'ArrowUp') step(-1);
      }}
    >
      <div style={{ height: itemHeight, flex: 'none' }} />
      {values.map((n) => (
        <button
          key={n}
          type="button"
          className="onb-wheel__item"
          style={{ height: itemHeight }}
          onClick={() => ref.current?.scrollTo({ top: (n - min) * itemHeight, behavior: 'smooth' })}
        >
          {format(n)}
        </button>
      ))}
      <div style={{ height: itemHeight, flex: 'none' }} />
    </div>
  );
}
