// The projected progress curve: it grows from "Você hoje" to "Meta" over 2 s, orange to green.
import { type ReactElement, useEffect, useRef } from 'react';
import { useProgress } from './use_progress.js';

/**
 * Shared by the marker's ring and its label box; the curve itself takes its colour from the
 * onb-curve gradient instead.
 */
const GREEN = '#4CAF50';

/** The quadratic curve's point for parameter t: start (0, 0.8h), control (0.5w, 0.2h), end (w, 0.2h). */
export function curvePoint(t: number, w: number, h: number): [number, number] {
  // The three weights add up to 1 for any t. At t = 0.6 they are 0.16, 0.48 and 0.36, which on a
  // 348 × 200 area gives x = 83.52 + 125.28 = 208.8 and y = 25.6 + 19.2 + 14.4 = 59.2.
  const a = (1 - t) ** 2;
  const b = 2 * (1 - t) * t;
  const c = t * t;
  // The start point lies at x = 0, so a adds nothing to x.
  return [b * 0.5 * w + c * w, a * 0.8 * h + b * 0.2 * h + c * 0.2 * h];
}

function Marker({
  x,
  y,
  label,
  show,
  anchorLeft,
  width,
}: {
  x: number;
  y: number;
  label: string;
  show: boolean;
  anchorLeft: boolean;
  width: number;
}) {
  // A label keeps inside the area: one that would pass the right edge ends at it.
  const labelWidth = Math.min(100, label.length * 7 + 8);
  let left = anchorLeft ? x : x - labelWidth / 2;
  // "Meta" is 4 × 7 + 8 = 36 wide; centred on x = 348 it would reach 366, so it starts at 312. A
  // label with anchorLeft skips this check and begins at x itself.
  if (!anchorLeft && x + labelWidth / 2 > width) left = width - labelWidth;
  return (
    <g>
      <circle cx={x} cy={y} r={6} fill="#fff" stroke={GREEN} strokeWidth={2} />
      {show && label !== '' && (
        <g data-label={label}>
          <rect x={left} y={y - 10 - 16} width={labelWidth} height={16} fill={GREEN} />
          <text
            x={left + labelWidth / 2}
            y={y - 10 - 4}
            fill="#fff"
            fontSize={12}
            fontWeight={700}
            textAnchor="middle"
          >
            {label}
          </text>
        </g>
      )}
    </g>
  );
}

export function AcademicSuccessChart({
  onAnimationComplete,
}: {
  onAnimationComplete: () => void;
}): ReactElement {
  const p = useProgress(2000);
  // The effect runs again whenever the parent passes a new callback, even with p resting at 1;
  // this flag keeps the completion call to one per mount.
  const done = useRef(false);
  useEffect(() => {
    if (p >= 1 && !done.current) {
      done.current = true;
      onAnimationComplete();
    }
  }, [p, onAnimationComplete]);
  // These are viewBox units, not pixels. The path below writes out the same three points as
  // curvePoint, so a change to one must be made in the other or the middle marker leaves the line.
  const w = 348;
  const h = 200;
  // Fixed at (208.8, 59.2); only its appearance, once p passes 0.5, depends on the animation.
  const [mx, my] = curvePoint(0.6, w, h);
  return (
    <div className="onb-chart-card" data-progress={p.toFixed(2)}>
      <h3 className="onb-chart-card__title">Aumento de produtividade</h3>
      <svg viewBox={`0 0 ${w} ${h}`} width="100%" height={h} overflow="visible" data-testid="progress-chart">
        <title>Progresso esperado</title>
        <defs>
          <linearGradient id="onb-curve" x1="0" x2={w} y1="0" y2="0" gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor="orange" />
            <stop offset="1" stopColor="green" />
          </linearGradient>
        </defs>
        <path
          d={`M0 ${0.8 * h} Q${0.5 * w} ${0.2 * h} ${w} ${0.2 * h}`}
          fill="none"
          stroke="url(#onb-curve)"
          strokeWidth={3}
          pathLength={1}
          strokeDasharray={`${p} 1`}
        />
        <Marker x={0} y={0.8 * h} label="Você hoje" show={p > 0.1} anchorLeft width={w} />
        <Marker x={w} y={0.2 * h} label="Meta" show={p > 0.9} anchorLeft={false} width={w} />
        {p > 0.5 && <Marker x={mx} y={my} label="em 25 dias" show anchorLeft={false} width={w} />}
      </svg>
      <div style={{ height: 20 }} />
      <div className="onb-chart-card__axis">
        <span>Início</span>
        <span>Progresso</span>
        <span>Meta</span>
      </div>
    </div>
  );
}
