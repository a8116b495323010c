// The short tutorial before a photo question: how to frame the exercise, then the camera or the
// gallery. It closes with "camera", "upload", or nothing (cancel, a tap outside, back).
import type { ReactElement } from 'react';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { QUESTION_TUTORIAL } from './chat_assets.js';
import { ChatIcon } from './chat_icons.js';

/**
 * Shows how to frame the photo and reports the user's choice by closing its own route with a
 * value. Both action buttons come from _buildActionButton and go through _handleAction, while
 * Cancel closes without a value. No camera or file picker is opened here:
 * chatCameraViews.showTutorial shows this component in a dialog under the route name below and
 * hands the choice to its caller.
 */
export const CAMERA_TUTORIAL_ROUTE = 'CameraTutorialOverlay';

/**
 * Called as a plain function during render, so it has no state or hooks of its own. What a tap
 * does is left to onTap; the icon type admits only the two names used here.
 */
function _buildActionButton(
  icon: 'cameraAlt' | 'uploadFile',
  label: string,
  onTap: () => void,
): ReactElement {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 14px',
        border: 'none',
        borderRadius: 20,
        background: '#28BEAF',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        boxShadow: '0 2px 4px rgba(0,0,0,.4)',
        cursor: 'pointer',
      }}
    >
      <ChatIcon name={icon} color="#FFFFFF" size={20} />
      {label}
    </button>
  );
}

/**
 * Takes no callbacks: the choice leaves through useCloseRoute, so the component has to be shown as
 * a route.
 */
export function CameraTutorialOverlay(): ReactElement {
  const close = useCloseRoute();
  // The narrow type matters because showTutorial declares its result as a plain string, where a
  // misspelt choice would pass the compiler.
  const _handleAction = (action: 'camera' | 'upload') => close(action);
  return (
    <div
      role="dialog"
      aria-label="Como tirar uma foto da sua questão"
      data-screen="CameraTutorialOverlay"
      style={{
        width: 'calc(100% - 48px)',
        maxWidth: 420,
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        background: 'rgba(28, 28, 30, 0.92)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <div style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        Como tirar uma foto da sua questão
      </div>
      <img src={QUESTION_TUTORIAL} alt="" style={{ width: '100%', maxWidth: 320, borderRadius: 12 }} />
      <div style={{ color: '#FFFFFF', fontSize: 15, textAlign: 'center' }}>
        Posicione a questão dentro do quadro e tire a foto
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', gap: 8 }}>
        {_buildActionButton('cameraAlt', 'Tirar Foto', () => _handleAction('camera'))}
        {_buildActionButton('uploadFile', 'Fazer Upload', () => _handleAction('upload'))}
      </div>
      <button
        type="button"
        onClick={() => close()}
        style={{
          border: 'none',
          background: 'none',
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 15,
          padding: '8px 16px',
          cursor: 'pointer',
        }}
      >
        Cancelar
      </button>
    </div>
  );
}
