// The chat's loading placeholders: ten rows of a round avatar and three bars under one shimmer
// that sweeps from left to right every 1500 ms.
import type { ReactElement } from 'react';

const shimmerCss = `.q-shimmer{display:flex;flex-direction:column;gap:16px;padding:16px;overflow:hidden;flex:1}
.q-shimmer__row{display:flex;gap:12px;align-items:flex-start}
.q-shimmer__shape{background:linear-gradient(90deg,#1A1B1D 0%,#1A1B1D 35%,#000000 50%,#1A1B1D 65%,#1A1B1D 100%) 0 0/300% 100% fixed;animation:q-shimmer-sweep 1500ms linear infinite}
.q-shimmer__circle{width:40px;height:40px;border-radius:20px;flex:none}
.q-shimmer__bars{flex:1;display:flex;flex-direction:column;gap:8px}
.q-shimmer__bar{height:10px;border-radius:2px}
@keyframes q-shimmer-sweep{from{background-position:100% 0}to{background-position:0% 0}}
@media (prefers-reduced-motion: reduce){.q-shimmer__shape{animation:none}}`;

export function ChatShimmerEffect(): ReactElement {
  return (
    <div className="q-shimmer" data-testid="chat-shimmer" aria-busy="true">
      <style href="q-shimmer" precedence="default">
        {shimmerCss}
      </style>
      {Array.from({ length: 10 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of identical placeholders
        <div className="q-shimmer__row" key={i}>
          <div className="q-shimmer__shape q-shimmer__circle" />
          <div className="q-shimmer__bars">
            <div className="q-shimmer__shape q-shimmer__bar" />
            <div className="q-shimmer__shape q-shimmer__bar" />
            <div className="q-shimmer__shape q-shimmer__bar" style={{ width: 100 }} />
          </div>
        </div>
      ))}
    </div>
  );
}
