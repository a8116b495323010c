// Makes any view breathe: it swings in scale between two factors, forwards then backwards.
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface PulsingButtonWidgetProps {
  child: ReactNode;
  /** One swing, in milliseconds. */
  duration: number;
  minScale: number;
  maxScale: number;
  /** Keeps the view still at its natural size. */
  noPulse?: boolean;
}

// The range comes from custom properties, so a new range takes over the running swing.
const pulseCss = `@keyframes q-pulse{from{transform:scale(var(--q-pulse-min))}to{transform:scale(var(--q-pulse-max))}}
@media (prefers-reduced-motion: reduce){.q-pulse{animation:none!important}}`;

export function PulsingButtonWidget({
  child,
  duration,
  minScale,
  maxScale,
  noPulse = false,
}: PulsingButtonWidgetProps): ReactElement {
  const style: CSSProperties & Record<`--${string}`, string> = {
    '--q-pulse-min': String(minScale),
    '--q-pulse-max': String(maxScale),
    transformOrigin: 'center',
    ...(noPulse
      ? { transform: 'scale(1)', animation: 'none' }
      : { animation: `q-pulse ${duration}ms linear 0s infinite alternate both` }),
  };
  return (
    <div className="q-pulse" data-pulsing={!noPulse} style={style}>
      <style href="q-pulse" precedence="default">
        {pulseCss}
      </style>
      {child}
    </div>
  );
}
