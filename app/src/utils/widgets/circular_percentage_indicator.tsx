// An animated percentage ring with the number in its centre. A new percentage glides from the
// previous one in a second.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';

export interface CircularPercentageIndicatorProps {
  /** 0 to 100; the ring fills at most once, the number shows what it is given. */
  percentage: number;
  size: number;
  strokeWidth: number;
}

export const PERCENTAGE_ANIMATION_MS = 1000;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The share of the ring that is filled, limited to the whole ring. */
export function ringFill(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

export function CircularPercentageIndicator({
  percentage,
  size,
  strokeWidth,
}: CircularPercentageIndicatorProps): ReactElement {
  const [value, setValue] = useState(0);
  // The run to show: from the percentage given before (0 at first) to the one given now. Kept
  // across re-runs of the effect, so running it again replays the same glide.
  const run = useRef({ begin: 0, end: 0 });

  useEffect(() => {
    if (percentage !== run.current.end) run.current = { begin: run.current.end, end: percentage };
    const { begin, end } = run.current;
    if (begin === end) {
      setValue(end);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / PERCENTAGE_ANIMATION_MS);
      setValue(begin + (end - begin) * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [percentage]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fill = ringFill(value);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
      data-fill={fill}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="#616161"
          strokeWidth={strokeWidth}
        />
        <circle
          data-testid="ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="#28BEAF"
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * fill} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: FontFamily.poppins,
          fontWeight: 500,
          color: '#FFFFFF',
          fontSize: size / 3.5,
        }}
      >
        {`${Math.round(value)}%`}
      </div>
    </div>
  );
}
