// Shows one child at a time, building each the first time it is selected and keeping it (with its
// state) while another is shown.
import { type ReactElement, type ReactNode, useRef } from 'react';

export interface LazyIndexedStackProps {
  index: number;
  children: readonly ReactNode[];
}

export function LazyIndexedStack({ index, children }: LazyIndexedStackProps): ReactElement {
  // `_loaded`: true once a child has been selected; never set back.
  const _loaded = useRef<boolean[]>([]);
  const loaded = _loaded.current;
  for (let i = 0; i < children.length; i++) {
    if (loaded[i] === undefined) loaded[i] = false;
    if (!loaded[i] && i === index) loaded[i] = true;
  }
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {children.map((child, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the children are a fixed list in tab order
          key={i}
          data-tab-index={i}
          hidden={i !== index}
          inert={i !== index ? true : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            display: i === index ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          {loaded[i] ? child : null}
        </div>
      ))}
    </div>
  );
}
