// The header card atop every assistant form: the assistant's emoji over a short description.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonContainerDecoration } from '@/common/common_widgets.js';

/**
 * Stacks a large emoji over centred text inside the common container style. That style is spread
 * first, so the layout properties written after it win wherever both set the same one. Because of
 * pre-line, line breaks in the description are kept while runs of spaces collapse.
 */
export function FastAssistantHero({
  description,
  emoji,
}: {
  description: string;
  emoji: string;
}): ReactElement {
  return (
    <div
      data-testid="assistant-hero"
      style={{
        ...commonContainerDecoration(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
      }}
    >
      <div style={{ fontSize: 48, lineHeight: 1.2 }}>{emoji}</div>
      <div
        style={{
          fontFamily: FontFamily.roboto,
          fontWeight: 400,
          color: '#FFFFFF',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: 15,
        }}
      >
        {description}
      </div>
    </div>
  );
}
