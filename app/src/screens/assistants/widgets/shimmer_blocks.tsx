// Loading placeholders of the assistant pages: curved blocks under a shimmer that sweeps from left
// to right every 1500 ms.
import type { CSSProperties, ReactElement } from 'react';

const css = `.q-as-shimmer{background:linear-gradient(90deg,#1A1B1D 0%,#1A1B1D 35%,#000000 50%,#1A1B1D 65%,#1A1B1D 100%) 0 0/300% 100%;animation:q-as-sweep 1500ms linear infinite;border-radius:16px}
@keyframes q-as-sweep{from{background-position:100% 0}to{background-position:0% 0}}
@media (prefers-reduced-motion: reduce){.q-as-shimmer{animation:none}}`;

export function ShimmerBlocks({
  count,
  blockStyle,
  testId,
}: {
  count: number;
  blockStyle: CSSProperties;
  testId: string;
}): ReactElement {
  return (
    <div data-testid={testId} aria-busy="true" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <style href="q-as-shimmer" precedence="default">
        {css}
      </style>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of identical placeholders
        <div key={i} className="q-as-shimmer" style={{ flex: 'none', ...blockStyle }} />
      ))}
    </div>
  );
}
