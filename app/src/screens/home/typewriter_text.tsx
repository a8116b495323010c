// A label typed out once, letter by letter, behind a blinking cursor; afterwards it stays whole.
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';

const CURSOR = '_';
const STEP_MS = 100;
/** Steps after the last letter in which the cursor blinks. */
const BLINK_STEPS = 8;

function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return Array.from(text);
  return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/** What step `n` of a pass shows: the letters typed so far and whether the cursor is visible. */
export function typewriterFrame(text: string, n: number): { shown: string; cursorVisible: boolean } {
  const letters = graphemes(text);
  if (n <= 0) return { shown: '', cursorVisible: false };
  if (n <= letters.length) return { shown: letters.slice(0, n).join(''), cursorVisible: true };
  if (n <= letters.length + BLINK_STEPS)
    return { shown: text, cursorVisible: (n - letters.length) % 2 === 0 };
  return { shown: text, cursorVisible: false };
}

export function TypewriterText({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  const total = graphemes(text).length + BLINK_STEPS;
  // One pass per mount; past the last step the whole label stays without a cursor.
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step > total) return;
    const timer = setTimeout(() => setStep((s) => s + 1), STEP_MS);
    return () => clearTimeout(timer);
  }, [step, total]);
  const { shown, cursorVisible } = typewriterFrame(text, step);
  return (
    <span style={{ whiteSpace: 'nowrap', ...style }} data-label={text}>
      {shown}
      {step > 0 && step <= total ? <span style={{ opacity: cursorVisible ? 1 : 0 }}>{CURSOR}</span> : null}
    </span>
  );
}
