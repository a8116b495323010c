// Waiting views: a white speech bubble whose three dots light up one after the other, and the
// mascot thinking with that bubble under it.
import { type ReactElement, useEffect, useState } from 'react';

export const THINKING_STEP_MS = 500;

interface ThinkingBubbleState {
  activeDots: readonly boolean[];
  currentIndex: number;
}

export function ThinkingBubble(): ReactElement {
  const [state, setState] = useState<ThinkingBubbleState>({
    activeDots: [true, false, false],
    currentIndex: 0,
  });

  useEffect(() => {
    // The chain ends with the view: a step due after it is gone never runs.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const _startAnimation = () => {
      timer = setTimeout(() => {
        setState(({ currentIndex }) => ({
          activeDots: [0, 1, 2].map((i) => i === currentIndex),
          currentIndex: (currentIndex + 1) % 3,
        }));
        _startAnimation();
      }, THINKING_STEP_MS);
    };
    _startAnimation();
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      role="status"
      aria-label="Pensando"
      data-testid="thinking-bubble"
      style={{ display: 'inline-block', background: '#FFFFFF', borderRadius: 16, padding: 8 }}
    >
      <div style={{ display: 'inline-flex', alignItems: 'center' }}>
        {state.activeDots.map((active, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
            key={i}
            data-active={active}
            style={{
              width: 8,
              height: 8,
              margin: '0 2px',
              borderRadius: 4,
              background: '#000000',
              opacity: active ? 1 : 0.2,
              transition: 'opacity 300ms',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The mascot, drawn as a vector picture so nothing is fetched. */
function QuorviMascot(): ReactElement {
  return (
    <svg width={100} height={120} viewBox="0 0 100 120" role="img" aria-label="Quorvi">
      <defs>
        <radialGradient id="q-mascot-body" cx="38%" cy="30%" r="75%">
          <stop offset="0%" stopColor="#5FE3D5" />
          <stop offset="55%" stopColor="#28BEAF" />
          <stop offset="100%" stopColor="#156F66" />
        </radialGradient>
      </defs>
      <ellipse cx={50} cy={114} rx={28} ry={4} fill="rgba(40, 190, 175, 0.25)" />
      <path
        d="M50 8 C78 8 92 32 92 62 C92 92 74 110 50 110 C26 110 8 92 8 62 C8 32 22 8 50 8 Z"
        fill="url(#q-mascot-body)"
      />
      <ellipse cx={36} cy={56} rx={9} ry={11} fill="#FFFFFF" />
      <ellipse cx={64} cy={56} rx={9} ry={11} fill="#FFFFFF" />
      {/* Eyes turned up and aside: thinking. */}
      <circle cx={39} cy={51} r={4.5} fill="#0B2F2B" />
      <circle cx={67} cy={51} r={4.5} fill="#0B2F2B" />
      <path d="M40 82 Q50 88 60 82" stroke="#0B2F2B" strokeWidth={3.5} fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function ThinkingQuorvi(): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <QuorviMascot />
      <ThinkingBubble />
    </div>
  );
}
