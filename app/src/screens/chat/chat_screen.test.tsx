// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import type { ScreenContext } from '@/navigation/screen_context.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { ProviderRegistry } from '@/providers/provider_scope.js';
import { chat, FakeChatProvider, renderScreen, setUpChatViewTests } from '@/test_support/screen_harness.js';
import type { CameraHelper } from '@/utils/helpers/camera_helper.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { ChatScreen, type ChatScreenServices, ChatScreenState } from './chat_screen.js';

/**
 * Stands for the camera's result. The state tests compare it by equality, so it has to reach the
 * upload and the attached photo unchanged.
 */
const PHOTO = '/9j/4AAQSkZJRgABAQ==';
/**
 * What the fake upload answers. It differs from PHOTO so that an image message's content shows
 * whether the stored URL or the raw base64 was handed over.
 */
const STORED_URL = 'http://storage.test/o/user-1%2FchatImages%2Fq.jpg';

setUpChatViewTests();

/**
 * A screen state built without rendering, with handles on what it did. redraws is a function
 * because the count is a local variable that keeps changing; a plain number would stay at 0.
 */
interface Harness {
  state: ChatScreenState;
  provider: FakeChatProvider;
  uploads: string[];
  redraws: () => number;
}

/**
 * Builds ChatScreenState on fakes. With no arguments the upload succeeds, the camera flow ends
 * without calling back, and a chat is open; each test overrides just the part it is about.
 */
function makeState({
  upload = async () => STORED_URL,
  capture = async () => {},
  withChat = true,
}: {
  upload?: (base64: string) => Promise<string>;
  capture?: CameraHelper['showTutorialAndCapture'];
  withChat?: boolean;
} = {}): Harness {
  const provider = new FakeChatProvider();
  // _handleSubmitted stops at its guard when no chat is selected, so every sending test except the
  // one about that guard needs this.
  if (withChat) provider.selectedChat = chat('c1');
  // Registered under the real ChatProvider type, so the state's own providers.read(ChatProvider)
  // finds the fake.
  const registry = new ProviderRegistry([{ type: ChatProvider, create: () => provider }]);
  const navigator = new AppNavigator();
  navigator.setRoot(pageRoute(() => null, { name: 'Home' }));
  const context: ScreenContext = { navigator, providers: registry };
  const uploads: string[] = [];
  const services: ChatScreenServices = {
    // The cast is needed because the fake has just the one method that ChatScreenState calls.
    makeCameraHelper: () => ({ showTutorialAndCapture: capture }) as unknown as CameraHelper,
    makeUserApiClient: () => ({
      storeImage: (b64: string) => {
        // Recorded before the upload runs, so a failing upload is listed too.
        uploads.push(b64);
        return upload(b64);
      },
    }),
  };
  let redraws = 0;
  const state = new ChatScreenState(context, () => redraws++, services);
  return { state, provider, uploads, redraws: () => redraws };
}

/**
 * One entry per turn, each the message list of that call: [0] is the first turn's messages, and an
 * empty array means nothing was handed over.
 */
const handedOver = (provider: FakeChatProvider) =>
  provider.calls.filter((c) => c.op === 'handleUserSendMessages').map((c) => c.args[0] as MessageModel[]);

describe('sending', () => {
  it('uploads the photo first, then hands over the text and the photo in one turn', async () => {
    const { state, provider, uploads } = makeState();
    state._messageController.text = 'Resolva';
    state._attachedImageBase64 = PHOTO;
    // Not awaited, because the promise stays pending until finishTurn. The steps up to the first
    // await run synchronously, so the two checks that follow already see the sending flag set and
    // the box emptied.
    const sending = state._handleSubmitted();
    expect(state._isSending).toBe(true);
    // Emptied at the start, before the upload completes.
    expect(state._messageController.text).toBe('');
    // The hand-over happens some microtasks later, once the fake upload has resolved.
    await vi.waitFor(() => expect(handedOver(provider)).toHaveLength(1));
    expect(uploads).toEqual([PHOTO]);
    const [text, image] = handedOver(provider)[0];
    expect([text.content, text.type, text.wasFromUser]).toEqual(['Resolva', MessageType.text, true]);
    expect([image.content, image.type, image.wasFromUser]).toEqual([STORED_URL, MessageType.image, true]);
    expect(state._attachedImageBase64).toBeNull();
    // The overlay stays until the whole answer cycle has ended.
    expect(state._isSending).toBe(true);
    provider.finishTurn();
    await sending;
    expect(state._isSending).toBe(false);
  });

  // The message types follow from what is present: empty text with a photo gives one image
  // message, three blanks without a photo give one text message. The content check is skipped for
  // the empty text, since no text message exists then.
  it.each([
    ['a photo alone', '', PHOTO, [MessageType.image]],
    ['blanks only, unchanged', '   ', null, [MessageType.text]],
  ])('hands over %s', async (_case, text, photo, types) => {
    const { state, provider } = makeState();
    state._messageController.text = text;
    state._attachedImageBase64 = photo;
    const sending = state._handleSubmitted();
    await vi.waitFor(() => expect(handedOver(provider)).toHaveLength(1));
    expect(handedOver(provider)[0].map((m) => m.type)).toEqual(types);
    if (text) expect(handedOver(provider)[0][0].content).toBe(text);
    provider.finishTurn();
    await sending;
  });

  // The text is cleared before the upload and put back when it fails, while the photo is detached
  // after a successful upload and so simply stays. No turn starts, which is why the call can be
  // awaited directly here.
  it('keeps the text and the photo when the upload fails, and shows an error', async () => {
    const { state, provider } = makeState({
      upload: async () => {
        throw new Error('Failed to store image: 500, {}');
      },
    });
    state._messageController.text = 'Minha dúvida';
    state._attachedImageBase64 = PHOTO;
    await state._handleSubmitted();
    expect(handedOver(provider)).toEqual([]);
    expect(state._messageController.text).toBe('Minha dúvida');
    expect(state._attachedImageBase64).toBe(PHOTO);
    expect(state._isSending).toBe(false);
    expect(getToastSnapshot().bar?.message).toBe('Não foi possível enviar a foto. Tente novamente.');
  });

  // The guard returns before the box is cleared, so nothing has to be restored.
  it('hands nothing over before a chat is open, and leaves the text in the box', async () => {
    const { state, provider } = makeState({ withChat: false });
    state._messageController.text = 'Cedo demais';
    await state._handleSubmitted();
    expect(handedOver(provider)).toEqual([]);
    expect(state._messageController.text).toBe('Cedo demais');
    expect(state._isSending).toBe(false);
  });
});

describe('taking a photo', () => {
  it('attaches what the flow gives and ignores a cancellation', async () => {
    // The fake reads this variable when it is called, so one state first gets a cancellation
    // (null) and then a photo.
    let give: string | null = null;
    const { state } = makeState({
      capture: async (_context, onResult) => onResult(give),
    });
    await state._handleImageCapture();
    expect(state._attachedImageBase64).toBeNull();
    give = PHOTO;
    await state._handleImageCapture();
    expect(state._attachedImageBase64).toBe(PHOTO);
  });

  it('shows a toast when the flow fails, and attaches nothing', async () => {
    const { state } = makeState({
      capture: async () => {
        throw new Error('camera broke');
      },
    });
    await state._handleImageCapture();
    expect(state._attachedImageBase64).toBeNull();
    // Capture errors appear in the toast's top slot, upload errors in its bar slot; the two tests
    // read different fields for that reason.
    expect(getToastSnapshot().top?.message).toBe('Erro ao capturar imagem. Tente novamente.');
  });
});

describe('the screen', () => {
  it('loads the chats after its first frame and blocks the input while the tutor answers', () => {
    const provider = new FakeChatProvider();
    provider.selectedChat = chat('c1');
    renderScreen(() => <ChatScreen />, provider);
    expect(provider.calls.map((c) => c.op)).toContain('initialize');
    const inputSection = screen.getByTestId('chat-input');
    expect(inputSection.style.opacity).toBe('1');
    // Setting the field alone draws nothing; notify makes the watching screen render again, and
    // act flushes that render before the checks.
    act(() => {
      provider.isBotGeneratingResponse = true;
      provider.notify();
    });
    expect(inputSection.style.opacity).toBe('0.5');
    // Dimming is only visual. inert also takes the section out of focus and keyboard reach, which
    // pointer-events alone would not do.
    expect(inputSection.inert).toBe(true);
    expect(inputSection.style.pointerEvents).toBe('none');
    act(() => {
      provider.isBotGeneratingResponse = false;
      provider.notify();
    });
    expect(inputSection.inert).toBe(false);
  });

  // Runs the whole round through the rendered screen: the chip starts the capture, the fake gives
  // a photo at once, the photo section takes the chip's place, and removing the photo brings the
  // chip back.
  it('offers the chip without a photo, the photo section with one', async () => {
    const provider = new FakeChatProvider();
    provider.selectedChat = chat('c1');
    renderScreen(
      () => (
        <ChatScreen
          services={{
            makeCameraHelper: () =>
              ({
                showTutorialAndCapture: async (_c: unknown, onResult: (b: string) => void) => onResult(PHOTO),
              }) as unknown as CameraHelper,
            makeUserApiClient: () => ({ storeImage: async () => STORED_URL }),
          }}
        />
      ),
      provider,
    );
    // An async act is used because the click handler does not return the capture's promise; the
    // state changes it causes must settle before the screen is queried.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Resolver Questão' }));
    });
    expect(screen.getByText('Pergunta anexada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resolver Questão' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remover foto' }));
    expect(screen.getByRole('button', { name: 'Resolver Questão' })).toBeTruthy();
    // With neither text nor photo there is nothing to send, so the send button is expected to be
    // gone again.
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
  });
});
