// The blocking layer over the whole app while a lecture is stopped and sent or a file is sent. It
// has its own slot, apart from the loading overlay, and outlives the screen that showed it.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { insertOverlay, type OverlayEntry } from '@/common/overlay_layer.js';
import { LectureIcon } from './lecture_icons.js';

const TEAL = '#28BEAF';

export function RecordingUploadOverlayView({ title }: { title: string }): ReactElement {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="recording-upload-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        fontFamily: FontFamily.poppins,
      }}
    >
      <style href="q-recording-overlay" precedence="default">
        {'@keyframes q-rec-spin { to { transform: rotate(360deg); } }'}
      </style>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: '#1C1C1E',
          borderRadius: 16,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <LectureIcon name="cloudUpload" size={48} color={TEAL} />
        <div style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{title}</div>
        <div style={{ color: '#9C9AA2', fontSize: 14, textAlign: 'center' }}>
          Por favor, não saia desta tela
        </div>
        <div
          role="progressbar"
          aria-label={title}
          style={{
            width: 36,
            height: 36,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `4px solid rgba(40, 190, 175, 0.25)`,
            borderTopColor: TEAL,
            animation: 'q-rec-spin 1s linear infinite',
          }}
        />
      </div>
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: shown and hidden through the class, like the loading overlay
export class RecordingUploadOverlay {
  private static _entry: OverlayEntry | null = null;

  /** A second call while shown keeps the first title. */
  static show(title: string): void {
    if (RecordingUploadOverlay._entry) return;
    RecordingUploadOverlay._entry = insertOverlay(<RecordingUploadOverlayView title={title} />, {
      blocking: true,
      zIndex: 1000,
    });
  }

  static hide(): void {
    RecordingUploadOverlay._entry?.remove();
    RecordingUploadOverlay._entry = null;
  }

  static get isShown(): boolean {
    return RecordingUploadOverlay._entry !== null;
  }
}
