// The mascot's head with a bubble in which the step's question is typed: the bubble fades in over
// the first fifth of (2 × length + 500) ms, the characters appear over the rest.
import { type ReactElement, useEffect, useState } from 'react';
import mascotHead from '../assets/quorvi_head.svg';

export function QuorviTopWidget({ text }: { text: string }): ReactElement {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const duration = 2 * text.length + 500;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    setProgress(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [text]);
  const fade = Math.min(1, progress / 0.2) ** 2;
  const typed = progress <= 0.2 ? 0 : Math.floor(text.length * ((progress - 0.2) / 0.8));
  return (
    <div className="onb-top" data-testid="mascot-header" data-question={text}>
      <img src={mascotHead} alt="" height={80} className="onb-top__head" />
      <div className="onb-top__bubble" style={{ opacity: fade }}>
        <span className="onb-top__text">{text.slice(0, typed)}</span>
      </div>
    </div>
  );
}
