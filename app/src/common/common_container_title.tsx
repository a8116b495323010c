import type { ReactElement, ReactNode } from 'react';
import { CommonColors, commonBodyText } from './common_widgets.js';

export interface CommonContainerTitleProps {
  title: string;
  /** An icon element; it is drawn at 24 in the accent colour. */
  icon: ReactNode;
}

/** An accent icon followed by a title. */
export function CommonContainerTitle({ title, icon }: CommonContainerTitleProps): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        style={{
          display: 'inline-flex',
          width: 24,
          height: 24,
          fontSize: 24,
          color: CommonColors.accent,
          flex: 'none',
        }}
      >
        {icon}
      </span>
      {commonBodyText(title)}
    </div>
  );
}
