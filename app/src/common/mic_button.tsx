// The dictation toggle of the message box: starts the speech handler, or stops it while it
// listens, and passes on everything recognised so far. It redraws when listening ends by itself
// (silence, the time limit), so it never stays on "listening" with nothing behind it.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import type { SpeechHandler } from '@/utils/helpers/speech_handler.js';
import { KitIcon } from './kit_icons.js';
import { AppHaptics } from './platform_layers.js';

export interface MicButtonProps {
  speechHandler: SpeechHandler;
  onResult: (recognizedWords: string) => void;
}

const spinCss = '@keyframes q-mic-spin{to{transform:rotate(360deg)}}';

function SmallWhiteSpinner(): ReactElement {
  return (
    <>
      <style href="q-mic-spin" precedence="default">
        {spinCss}
      </style>
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        role="progressbar"
        aria-label="Carregando"
        style={{ animation: 'q-mic-spin 1s linear infinite' }}
      >
        <circle
          cx={12}
          cy={12}
          r={11}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={2}
          strokeDasharray="48 100"
        />
      </svg>
    </>
  );
}

export function MicButton({ speechHandler, onResult }: MicButtonProps): ReactElement {
  const [_isLoading, setIsLoading] = useState(false);
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const listening = !speechHandler.isNotListening;

  const onPressed = async () => {
    void AppHaptics.mediumImpact();
    setIsLoading(true);
    try {
      await speechHandler.initialize();
      if (speechHandler.isNotListening && speechHandler.isAvailable) {
        await speechHandler.startListening(
          (result) => onResult(result.recognizedWords),
          () => {
            if (mounted.current) redraw((v) => v + 1);
          },
        );
      } else {
        await speechHandler.stopListening();
      }
    } catch (e) {
      // A recogniser that refuses to start (say, no microphone permission) leaves the button usable.
      debugPrint(`Error toggling speech recognition: ${errorText(e)}`);
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <button
      type="button"
      // The label says what a press does; a pressed state as well would read as "stop, pressed".
      aria-label={listening ? 'Parar ditado' : 'Ditar mensagem'}
      aria-busy={_isLoading || undefined}
      onClick={() => void onPressed()}
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 24,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {_isLoading ? (
        <SmallWhiteSpinner />
      ) : (
        <KitIcon name={listening ? 'micOff' : 'mic'} color="#FFFFFF" size={24} />
      )}
    </button>
  );
}
