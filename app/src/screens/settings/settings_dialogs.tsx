// The yes/no dialogs of the account page.
import type { ReactElement } from 'react';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';

export function SettingsConfirmDialog({
  title,
  text,
  cancel,
  confirm,
  onConfirm,
}: {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** Runs instead of closing with true, when confirming needs work before the dialog closes. */
  onConfirm?: (close: (result: boolean) => void) => void;
}): ReactElement {
  const close = useCloseRoute();
  return (
    <div className="alert-dialog" role="alertdialog" aria-label={title} style={{ borderRadius: 16 }}>
      <h2>{title}</h2>
      <p style={{ fontSize: 16, whiteSpace: 'pre-line' }}>{text}</p>
      <div className="alert-dialog__actions">
        <button type="button" className="text-button" onClick={() => close(false)}>
          {cancel}
        </button>
        <button
          type="button"
          className="text-button text-button--accent"
          onClick={() => (onConfirm ? onConfirm(close) : close(true))}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}
