/*
 * Turns elapsed time into React state: a timer waits out the delay, then each animation frame
 * stores the elapsed share and requests the next until the share reaches 1.
 */
import { useEffect, useState } from 'react';

/** 0 → 1 over `durationMs` after `delayMs`, redrawn every frame; ends with the view. */
export function useProgress(durationMs: number, delayMs = 0, run = true): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!run) return;
    let frame = 0;
    let start = -1;
    const timer = setTimeout(() => {
      const tick = (now: number) => {
        // Taking the first frame's own timestamp as the origin makes the first stored value
        // exactly 0.
        if (start < 0) start = now;
        const t = Math.min(1, (now - start) / durationMs);
        setValue(t);
        if (t < 1) frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    }, delayMs);
    // Both are cancelled because the cleanup may come during the delay or in mid-animation.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [durationMs, delayMs, run]);
  return value;
}
