// A dialog of check-marked tips with one button that closes it.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { useCloseRoute } from './modal_routes.js';

export interface ChecklistItemProps {
  emoji: string;
  text: string;
}

/** The emoji, then the text beside it; a long text wraps under itself, not under the emoji. */
export function ChecklistItem({ emoji, text }: ChecklistItemProps): ReactElement {
  // The emoji is hidden from screen readers, which then read the text alone. minWidth 0 lets the
  // text column shrink below its longest word's width instead of pushing the row wider.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <span aria-hidden="true" style={{ flex: 'none', fontSize: 20, lineHeight: 1.2 }}>
        {emoji}
      </span>
      <span style={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 16, lineHeight: 1.5 }}>{text}</span>
    </div>
  );
}

export interface CustomTipsDialogProps {
  title: string;
  /**
   * Each tip doubles as its React key, so the texts within one dialog must differ. An empty list
   * leaves just the title and the button.
   */
  tips: readonly string[];
  closeLabel: string;
}

/**
 * The width stops at 360 px and otherwise leaves 48 px of the viewport free: a 320 px screen gives
 * 272 px. Tips too tall for the height limit scroll inside the dialog, together with the title and
 * button.
 */
export function CustomTipsDialog({ title, tips, closeLabel }: CustomTipsDialogProps): ReactElement {
  // The button calls this without arguments, so the click event is not passed on as if it were a
  // result.
  const close = useCloseRoute();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{
        width: 'min(360px, calc(100vw - 48px))',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 24,
        background: '#1C1C1E',
        borderRadius: 16,
        fontFamily: FontFamily.poppins,
      }}
    >
      <h2 style={{ margin: '0 0 4px', color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>{title}</h2>
      {tips.map((tip) => (
        <ChecklistItem key={tip} emoji="✅" text={tip} />
      ))}
      <button type="button" className="q-elevated-button" style={{ marginTop: 8 }} onClick={() => close()}>
        {closeLabel}
      </button>
    </div>
  );
}
