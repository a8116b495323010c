// Timers that belong to a view: each ends with the view, so a late one never touches it.
import { useEffect, useRef } from 'react';

/** Runs `steps` (delay in ms from the view's first showing, action) once each. */
export function useTimeline(steps: readonly (readonly [number, () => void])[]): void {
  const latest = useRef(steps);
  latest.current = steps;
  useEffect(() => {
    const timers = latest.current.map(([ms], i) => setTimeout(() => latest.current[i][1](), ms));
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, []);
}

/** A value running from 0 to 1 over `durationMs`, starting after `delayMs`; eased by `curve`. */
export function easeIn(t: number): number {
  return t * t;
}
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}
