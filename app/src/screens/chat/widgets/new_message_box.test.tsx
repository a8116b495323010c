// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '@/common/text_editing_controller.js';
import { NewMessageBox } from './new_message_box.js';

/** A browser recogniser that starts at once and says what the test tells it to. */
class FakeRecognition {
  /**
   * The box creates its own recogniser out of the test's reach, so `start()` stores the instance
   * here and a test speaks through it. It stays null until dictation has begun, so the microphone
   * must be clicked before `say` is called.
   */
  static current: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  start() {
    FakeRecognition.current = this;
    // The callback is looked up when the microtask runs, not when `start()` is called, so a
    // handler assigned just after `start()` is still found. State therefore changes only after the
    // click has returned.
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.stop();
  }
  say(words: string) {
    // Mimics the nested browser shape: a list of results, each an array of alternatives that also
    // carries `isFinal`. One interim result with one alternative is enough here.
    const result = Object.assign([{ transcript: words }], { isFinal: false });
    this.onresult?.({ results: Object.assign([result], { length: 1 }) });
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = FakeRecognition;
});
afterEach(() => {
  // Unmounting comes first, so the box is torn down while the fake recogniser and the silenced
  // console are still in place.
  cleanup();
  vi.restoreAllMocks();
  delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
});

function Host({ controller, sent }: { controller: TextEditingController; sent: () => void }) {
  const [hasImage, setHasImage] = useState(false);
  // The lazy initialiser keeps one node across re-renders; a new one each time would make the box
  // detach and attach its field again.
  const [focusNode] = useState(() => new FocusNode());
  return (
    <>
      <button type="button" onClick={() => setHasImage((h) => !h)}>
        foto
      </button>
      <NewMessageBox controller={controller} focusNode={focusNode} onSend={sent} hasImage={hasImage} />
    </>
  );
}

function setUp() {
  const controller = new TextEditingController();
  const sent = vi.fn();
  render(<Host controller={controller} sent={sent} />);
  const field = screen.getByRole('textbox', { name: 'Mensagem' }) as HTMLTextAreaElement;
  // A function, so every call queries the current DOM. The pattern matches both "Ditar mensagem"
  // and "Parar ditado", so 'mic' covers the idle and the listening microphone alike.
  const button = () =>
    screen.queryByRole('button', { name: 'Enviar' })
      ? 'send'
      : screen.queryByRole('button', { name: /ditado|Ditar/ })
        ? 'mic'
        : 'none';
  return { controller, sent, field, button };
}

describe('which button the box offers', () => {
  it('offers send for one blank, and the microphone again once it is deleted', () => {
    const { field, button, sent } = setUp();
    expect(button()).toBe('mic');
    fireEvent.change(field, { target: { value: ' ' } });
    expect(button()).toBe('send');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(sent).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: '' } });
    expect(button()).toBe('mic');
  });

  it('offers send for an attached photo without text', () => {
    const { button } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'foto' }));
    expect(button()).toBe('send');
    fireEvent.click(screen.getByRole('button', { name: 'foto' }));
    expect(button()).toBe('mic');
  });

  it('keeps the red microphone while dictating, the words replacing the text; send comes after stopping', async () => {
    const { field, button } = setUp();
    // The async `act` lets the queued `onstart` run and the box redraw before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ditar mensagem' }));
    });
    const micBox = () => document.querySelector('[data-listening]') as HTMLElement;
    expect(micBox().dataset.listening).toBe('true');
    expect(micBox().style.background).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    act(() => FakeRecognition.current!.say('quanto é'));
    // Each result is everything heard so far: it replaces the field's text.
    act(() => FakeRecognition.current!.say('quanto é dois mais dois'));
    expect(field.value).toBe('quanto é dois mais dois');
    // The field has text, yet listening takes precedence over the send button.
    expect(button()).toBe('mic');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Parar ditado' }));
    });
    expect(button()).toBe('send');
  });
});
