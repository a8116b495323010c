// The input row under a chat: a text field of one to five lines and one square button, the send
// button when there is something to send, otherwise the microphone that dictates into the field.
// The host owns the text, the focus and what sending means.
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MicButton } from '@/common/mic_button.js';
import type { FocusNode, TextEditingController } from '@/common/text_editing_controller.js';
import { useNotifier } from '@/providers/use_notifier.js';
import { ChatIcon } from '@/screens/chat/chat_icons.js';
import { SpeechHandler, type SpeechRecognitionResult } from '@/utils/helpers/speech_handler.js';

export interface NewMessageBoxProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  onSend: () => void;
  /** A photo is attached: the send button is offered even without text. */
  hasImage: boolean;
}

const TEAL = '#1AC0AF';
const LISTENING_RED = '#F44336';
const LINE_HEIGHT = 22;
const MAX_LINES = 5;
const FIELD_PADDING = 10;

/** A speech handler that tells its box when listening starts or stops, so the right button shows. */
class BoxSpeechHandler extends SpeechHandler {
  onListeningChanged: () => void = () => {};

  override async startListening(
    onResult: (result: SpeechRecognitionResult) => void,
    onEnd?: () => void,
  ): Promise<void> {
    try {
      // Listening may end by itself (silence, the time limit): the box then offers send again.
      await super.startListening(onResult, () => {
        onEnd?.();
        this.onListeningChanged();
      });
    } finally {
      this.onListeningChanged();
    }
  }

  override async stopListening(): Promise<void> {
    try {
      await super.stopListening();
    } finally {
      this.onListeningChanged();
    }
  }
}

const boxCss = `.q-message-field{display:block;width:100%;box-sizing:border-box;resize:none;border:none;outline:none;background:transparent;color:#FFFFFF;caret-color:#FFFFFF;font-family:'Poppins',sans-serif;font-size:15px;line-height:${LINE_HEIGHT}px;padding:${FIELD_PADDING}px 12px;overflow-y:hidden}
.q-message-field::placeholder{color:#9C9AA2;opacity:1;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.q-message-button{width:43px;height:43px;flex:none;display:flex;align-items:center;justify-content:center;border:none;border-radius:12px;padding:0;cursor:pointer;transition:background-color .2s}`;

/** Whether the send button is due: any text (blanks count) or an attached photo. */
export function showSendButtonFor(text: string, hasImage: boolean): boolean {
  return text.length > 0 || hasImage;
}

export function NewMessageBox({ controller, focusNode, onSend, hasImage }: NewMessageBoxProps): ReactElement {
  useNotifier(controller);
  const [, redraw] = useState(0);
  const [_speechHandler] = useState(() => new BoxSpeechHandler());
  useEffect(() => {
    _speechHandler.onListeningChanged = () => redraw((v) => v + 1);
    return () => {
      _speechHandler.onListeningChanged = () => {};
    };
  }, [_speechHandler]);

  const _showSendButton = showSendButtonFor(controller.text, hasImage);

  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const attachField = useCallback(
    (element: HTMLTextAreaElement | null) => {
      fieldRef.current = element;
      if (!element) return;
      return focusNode.attach(element);
    },
    [focusNode],
  );

  // One to five lines; beyond that the text scrolls inside the field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const max = LINE_HEIGHT * MAX_LINES + FIELD_PADDING * 2;
    const wanted = field.scrollHeight;
    field.style.height = `${Math.min(wanted, max)}px`;
    field.style.overflowY = wanted > max ? 'auto' : 'hidden';
  }, [controller.text]);

  const listening = !_speechHandler.isNotListening;

  return (
    <div
      className="q-message-box"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px' }}
    >
      <style href="q-message-box" precedence="default">
        {boxCss}
      </style>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          background: '#1A1B1D',
          borderRadius: 14,
          border: '1px solid rgba(0,0,0,.38)',
        }}
      >
        <textarea
          ref={attachField}
          className="q-message-field"
          aria-label="Mensagem"
          placeholder="Digite sua mensagem"
          rows={1}
          autoCapitalize="none"
          autoCorrect="on"
          spellCheck
          enterKeyHint="enter"
          value={controller.text}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
        />
      </div>
      {_showSendButton && !listening ? (
        <button
          type="button"
          className="q-message-button"
          aria-label="Enviar"
          onClick={onSend}
          style={{ background: TEAL }}
        >
          <ChatIcon name="send" color="#FFFFFF" size={22} />
        </button>
      ) : (
        <div
          className="q-message-button"
          data-listening={listening}
          style={{ background: listening ? LISTENING_RED : TEAL, overflow: 'hidden' }}
        >
          <MicButton
            speechHandler={_speechHandler}
            onResult={(words) => {
              // The recognised words replace whatever was typed.
              controller.text = words;
            }}
          />
        </div>
      )}
    </div>
  );
}
