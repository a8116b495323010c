// The tutor chat tab: the open chat's messages and, below them, the attached question photo or the
// "Resolver Questão" chip, then the message box. Sending uploads the photo first and hands the
// messages to the chat state, which saves them and runs the tutor's answer.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { UserAPIClient } from '@/api/user_api_client.js';
import { commonContainerDecoration } from '@/common/common_widgets.js';
import { FocusNode, TextEditingController } from '@/common/text_editing_controller.js';
import { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { type ScreenContext, useScreenContext } from '@/navigation/screen_context.js';
import { ChatProvider } from '@/providers/chat_provider.js';
import { useWatch } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { getIt } from '@/service_locator.js';
import { FeatureFlagsService } from '@/services/feature_flags/feature_flags_service.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { CameraHelper, CapacitorImagePicker } from '@/utils/helpers/camera_helper.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { showErrorToast, showTopToast } from '@/utils/tools/toasts.js';
import { BackClosableImagePicker, chatCameraViews } from './camera_views.js';
import { lightImpact } from './chat_haptics.js';
import { ChatIcon } from './chat_icons.js';
import { ChatListView } from './widgets/chat_list_view.js';
import { NewMessageBox } from './widgets/new_message_box.js';
import { ScrollController } from './widgets/scroll_controller.js';

/**
 * The tests compare the literal wording of this text and the next one, so a change here has to be
 * made there as well.
 */
export const CAPTURE_ERROR_TEXT = 'Erro ao capturar imagem. Tente novamente.';
/** Shown when the photo cannot be uploaded; the typed text stays in the box. */
export const UPLOAD_ERROR_TEXT = 'Não foi possível enviar a foto. Tente novamente.';

/** What the screen needs from outside; tests give their own. */
export interface ChatScreenServices {
  /**
   * Called once, in the constructor of ChatScreenState; the helper then serves every capture of
   * that screen.
   */
  makeCameraHelper(context: ScreenContext): CameraHelper;
  /**
   * Called anew for each photo upload. The narrowed type lets a fake supply storeImage alone.
   */
  makeUserApiClient(): Pick<UserAPIClient, 'storeImage'>;
}

/**
 * The real services. Both entries are functions, so the service locator is consulted when an
 * upload starts and not when this module loads; prodUrl is therefore read from the feature flags
 * afresh for each upload.
 */
export const defaultChatScreenServices: ChatScreenServices = {
  makeCameraHelper: (context) =>
    new CameraHelper(new BackClosableImagePicker(new CapacitorImagePicker(), context), chatCameraViews),
  makeUserApiClient: () =>
    new UserAPIClient(getIt.get(FeatureFlagsService).featureFlags.prodUrl, getIt.get(FirebaseHelper)),
};

/** The screen's own state and steps; made once per screen. */
export class ChatScreenState {
  /**
   * The controllers belong to the state and not to a render, so the typed text and the scroll
   * position handle survive every redraw.
   */
  readonly _messageController = new TextEditingController();
  readonly _focusNode = new FocusNode();
  readonly _scrollController = new ScrollController();
  readonly _cameraHelper: CameraHelper;
  /**
   * Bare base64 without a data: prefix, since _buildImageSection adds that itself. Null means no
   * photo, and then the screen shows the chip instead of the photo section.
   */
  _attachedImageBase64: string | null = null;
  /**
   * True from the tap on send until the answer cycle ends or sending stops early; it shows the
   * overlay over the input.
   */
  _isSending = false;
  /**
   * Cleared by dispose, so that steps still running after the screen is gone stop asking for
   * redraws.
   */
  private _mounted = true;

  constructor(
    private readonly _context: ScreenContext,
    private readonly _redraw: () => void,
    private readonly _services: ChatScreenServices,
  ) {
    this._cameraHelper = _services.makeCameraHelper(_context);
  }

  /**
   * React does not see these fields, so a change that should be visible has to go through here.
   * After dispose the change is still applied but no redraw is requested.
   */
  private _setState(change: () => void): void {
    change();
    if (this._mounted) this._redraw();
  }

  /** After the first frame: the chat state loads the chats once. */
  initialize(): void {
    // Not awaited, so a slow load does not hold up the screen. The catch keeps a failure from
    // becoming an unhandled rejection; until a chat is selected, _handleSubmitted refuses to send.
    this._context.providers
      .read(ChatProvider)
      .initialize()
      .catch((e) => debugPrint(`ChatScreen: the chats could not be loaded: ${errorText(e)}`));
  }

  /**
   * A send or capture still in progress may finish after this. Its _setState calls then just
   * update the fields.
   */
  dispose(): void {
    this._mounted = false;
    this._messageController.dispose();
    this._scrollController.dispose();
  }

  /**
   * Turns the box and the attached photo into one turn. With the text "Resolva" and a photo
   * attached, the box is cleared, the photo is uploaded, and [text message, image message holding
   * the stored URL] goes to handleUserSendMessages in a single call. The text comes first in the
   * list.
   */
  async _handleSubmitted(): Promise<void> {
    this._setState(() => {
      this._isSending = true;
    });
    const chatProvider = this._context.providers.read(ChatProvider);
    // Nothing goes out before a chat is open (during the first load, or after it failed).
    if (!chatProvider.selectedChat) {
      this._setState(() => {
        this._isSending = false;
      });
      return;
    }
    const messages: MessageModel[] = [];
    // Kept in a local because the box is cleared before the upload and a failed upload needs the
    // text back.
    const text = this._messageController.text;
    try {
      // Taken as typed: not trimmed, blanks only are sent too.
      if (text !== '') {
        messages.push(
          MessageModel.user(text, MessageType.text, chatProvider.selectedChat?.isProModeEnabled ?? false),
        );
        // Cleared before the upload, so the box is empty while it runs. The failure branch relies
        // on this: a box that is no longer empty means something new was typed, and that is left
        // alone.
        this._messageController.clear();
      }
      const photo = this._attachedImageBase64;
      if (photo !== null) {
        let url: string;
        try {
          // Has its own try, so that just an upload failure restores the text and shows the upload
          // error; errors from later steps go to the outer catch.
          url = await this._services.makeUserApiClient().storeImage(photo);
        } catch (e) {
          // The question is not lost: its text goes back into the box (unless something new was
          // typed meanwhile) and the user is told.
          debugPrint(`ChatScreen: the photo could not be uploaded: ${errorText(e)}`);
          if (text !== '' && this._messageController.text === '') this._messageController.text = text;
          showErrorToast(UPLOAD_ERROR_TEXT);
          // The finally block still runs on this return and removes the overlay. The photo stays
          // attached because _removeImage has not been reached, so the user can send again without
          // taking a new one.
          return;
        }
        messages.push(
          MessageModel.user(url, MessageType.image, chatProvider.selectedChat?.isProModeEnabled ?? false),
        );
        // Detached only once the stored URL is in the list; doing it before the upload would lose
        // the photo on failure.
        this._removeImage();
      }
      // Empty text without a photo leaves the list empty, and then no turn is started.
      if (messages.length > 0) {
        void lightImpact();
        // Back to the newest end first: scrolled up, the browser would keep the older bubbles in
        // view and the question and its answer would arrive out of sight.
        this._scrollController.jumpTo(0);
        // Covers the whole turn: the overlay stays until the tutor has finished answering.
        await chatProvider.handleUserSendMessages(messages);
      }
    } catch (e) {
      debugPrint(`ChatScreen: sending failed: ${errorText(e)}`);
    } finally {
      // Covers the normal end, a failed upload and a thrown error alike. The guard for a missing
      // chat returns before the try begins, which is why it resets the flag itself.
      this._setState(() => {
        this._isSending = false;
      });
    }
  }

  /**
   * Runs the camera flow, which reports through the callback: a base64 string attaches the photo
   * and replaces an earlier one, null leaves what was attached untouched. Errors end here as a
   * toast, so callers need not handle a rejection.
   */
  async _handleImageCapture(): Promise<void> {
    try {
      await this._cameraHelper.showTutorialAndCapture(this._context, (base64) => {
        if (base64 === null) {
          debugPrint('User cancelled the operation');
          return;
        }
        this._setState(() => {
          this._attachedImageBase64 = base64;
        });
      });
    } catch (e) {
      debugPrint(`Error during image capture: ${errorText(e)}`);
      showTopToast(CAPTURE_ERROR_TEXT);
    }
  }

  /**
   * Used by the remove button and by _handleSubmitted after a successful upload.
   */
  _removeImage(): void {
    this._setState(() => {
      this._attachedImageBase64 = null;
    });
  }
}

/**
 * Call it only while a photo is attached: with null, the template would produce a data URL ending
 * in the word "null". The picture is shown straight from memory, as nothing is uploaded until the
 * user sends.
 */
function _buildImageSection(state: ChatScreenState): ReactElement {
  return (
    <div
      data-testid="attached-photo"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '8px 12px 0',
        padding: 8,
        borderRadius: 12,
        background: '#1A1B1D',
      }}
    >
      <img
        src={`data:image/jpeg;base64,${state._attachedImageBase64}`}
        alt="Pergunta anexada"
        width={60}
        height={60}
        style={{ objectFit: 'cover', borderRadius: 8, flex: 'none' }}
      />
      <span style={{ flex: 1, color: '#FFFFFF', fontSize: 14 }}>Pergunta anexada</span>
      <button
        type="button"
        aria-label="Remover foto"
        onClick={() => state._removeImage()}
        style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
      >
        <ChatIcon name="close" color="#9C9AA2" />
      </button>
    </div>
  );
}

/**
 * The chip shown while no photo is attached. Neither call in its tap handler is awaited;
 * _handleImageCapture catches its own errors, so dropping its promise is fine.
 */
function _suggestionsSection(state: ChatScreenState): ReactElement {
  return (
    <div style={{ display: 'flex', padding: '8px 12px 0' }}>
      <button
        type="button"
        className="q-tap"
        onClick={() => {
          void lightImpact();
          void state._handleImageCapture();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 14px',
          border: '1px solid rgba(0,0,0,.38)',
          borderRadius: 20,
          background: '#1A1B1D',
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 14,
        }}
      >
        <ChatIcon name="cameraAlt" color="#9C9AA2" size={20} />
        Resolver Questão
      </button>
    </div>
  );
}

/**
 * Absolutely positioned, so it fills the nearest positioned ancestor. In ChatScreen that is the
 * relative box around the input, which leaves the messages uncovered and scrollable during the
 * turn.
 */
function _buildLoadingOverlay(): ReactElement {
  return (
    <div
      data-testid="sending-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <div style={{ ...commonContainerDecoration(), padding: 10, display: 'flex' }}>
        <div
          role="progressbar"
          aria-label="Enviando"
          className="spinner spinner--small"
          style={{ borderColor: 'rgba(33,150,243,.25)', borderTopColor: '#2196F3' }}
        />
      </div>
    </div>
  );
}

/**
 * Draws from two sources: ChatProvider, watched for the chat, the loading flag and the answering
 * flag, and a ChatScreenState that holds the photo, the sending flag and the controllers. Taps go
 * to the state's methods, which change their own fields and ask for a redraw.
 */
export function ChatScreen({
  services = defaultChatScreenServices,
}: {
  services?: ChatScreenServices;
}): ReactElement {
  const context = useScreenContext();
  const chatProvider = useWatch(ChatProvider);
  // Called for its subscription alone: the value is not used, but a change in UserProvider renders
  // the screen again.
  useWatch(UserProvider);
  // The number itself is never read. ChatScreenState lives outside React state, so raising this
  // counter is how its redraw callback forces a render.
  const [, setVersion] = useState(0);
  const stateRef = useRef<ChatScreenState | null>(null);
  // Created on the first render and kept in the ref. The context and services of that render are
  // the ones used from then on; a different services prop later has no effect on this state.
  stateRef.current ??= new ChatScreenState(context, () => setVersion((v) => v + 1), services);
  const state = stateRef.current;

  // The state object stays the same across renders, so this does not run again on a redraw. The
  // cleanup disposes the state when the screen goes away.
  useEffect(() => {
    state.initialize();
    return () => state.dispose();
  }, [state]);

  // Separate from _isSending: this one comes from the provider and dims and disables the input,
  // whereas _isSending lays the spinner over it. Both can hold at once during a turn.
  const generating = chatProvider.isBotGeneratingResponse;
  const hasImage = state._attachedImageBase64 !== null;

  return (
    <div data-screen="ChatScreen" style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <ChatListView
        scrollController={state._scrollController}
        isLoadingChats={chatProvider.isLoadingChats}
        chat={chatProvider.selectedChat}
      />
      <div style={{ position: 'relative', flex: 'none' }}>
        <div
          data-testid="chat-input"
          data-blocked={generating}
          inert={generating ? true : undefined}
          style={{
            opacity: generating ? 0.5 : 1,
            pointerEvents: generating ? 'none' : undefined,
            transition: 'opacity 300ms',
          }}
        >
          {hasImage ? _buildImageSection(state) : _suggestionsSection(state)}
          <NewMessageBox
            controller={state._messageController}
            focusNode={state._focusNode}
            onSend={() => void state._handleSubmitted()}
            hasImage={hasImage}
          />
        </div>
        {state._isSending ? _buildLoadingOverlay() : null}
      </div>
    </div>
  );
}
