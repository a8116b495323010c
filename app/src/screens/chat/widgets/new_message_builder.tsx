// The bubble of one display part of a chat message: rich text (with copy and thumbs under long
// tutor answers) or a photo from its URL.
import { memo, type ReactElement, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { useScreenWidth } from '@/common/common_widgets.js';
import { AppClipboard } from '@/common/platform_layers.js';
import type { MessageModel } from '@/models/chat/message_model.js';
import { MessageType } from '@/models/chat/message_type.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { QUORVI_HEAD_TALK } from '@/screens/chat/chat_assets.js';
import { ChatIcon } from '@/screens/chat/chat_icons.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { ModalAndNavHelper } from '@/utils/modals/modal_and_nav_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';

const USER_FILL = '#28BEAF';
const TUTOR_FILL = '#2D2E36';
const BORDER = '1px solid rgba(0, 0, 0, 0.38)';
const GREY = '#9C9AA2';

/** Tutor parts longer than this (in UTF-16 code units) get the copy and thumbs row. */
export const ACTION_ROW_MIN_LENGTH = 400;
export const TUTOR_FEEDBACK_EVENT = 'Feedback Mensagem Tutor';

/**
 * The size is given as a radius, so 23 draws a 46 pixel square image. It is decorative: the empty
 * `alt` and `aria-hidden` keep screen readers from announcing it beside every tutor part.
 */
function Avatar({ radius }: { radius: number }): ReactElement {
  return (
    <img
      src={QUORVI_HEAD_TALK}
      alt=""
      aria-hidden="true"
      width={radius * 2}
      height={radius * 2}
      style={{ flex: 'none', borderRadius: radius, background: 'transparent', objectFit: 'contain' }}
    />
  );
}

/**
 * Holds no state of its own; the caller decides colour and lock. `disabled` goes to the native
 * button, which then fires no click, so `onTap` needs no guard against a second vote.
 */
function ActionIcon({
  label,
  onTap,
  disabled = false,
  color,
  icon,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  color: string;
  icon: 'thumbUp' | 'thumbDown' | 'copy';
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{
        padding: 6,
        border: 'none',
        background: 'none',
        cursor: disabled ? 'default' : 'pointer',
        display: 'flex',
      }}
    >
      <ChatIcon name={icon} size={16} color={color} />
    </button>
  );
}

/**
 * `memo` compares `message` by reference. The list keeps the same message object for a part
 * already on screen, so a new part does not render the Markdown of the older bubbles again. The
 * vote lives in this component, so it is lost when the bubble unmounts, as when another chat
 * resets the list and its keys.
 */
export const NewTextMessage = memo(function NewTextMessage({
  message,
}: {
  message: MessageModel;
}): ReactElement {
  const context = useScreenContext();
  const analytics = useAnalytics();
  // Goes from false to true once and never back: the first vote locks both thumbs, and `_liked` or
  // `_disliked` only records which one to highlight.
  const [_feedbackGiven, setFeedbackGiven] = useState(false);
  const [_liked, setLiked] = useState(false);
  const [_disliked, setDisliked] = useState(false);
  const fromUser = message.wasFromUser;
  const content = message.content;

  // Nothing waits for the tracking call, so the thumbs change colour without depending on it.
  // `Answer` holds the text of this part, not of the whole answer when that was split into several
  // bubbles.
  const track = (feedback: 'like' | 'dislike') => {
    void analytics.track(TUTOR_FEEDBACK_EVENT, { properties: { Answer: content, Feedback: feedback } });
  };

  const _feedbackButtons = () => {
    // Both thumbs are grey before a vote. After a like, `colorOf(true)` turns the upper thumb
    // white and `colorOf(false)` fades the lower one to half-transparent grey.
    const colorOf = (chosen: boolean) =>
      !_feedbackGiven ? GREY : chosen ? '#FFFFFF' : 'rgba(156, 154, 162, 0.5)';
    return (
      <>
        <ActionIcon
          label="Gostei"
          icon="thumbUp"
          disabled={_feedbackGiven}
          color={colorOf(_liked)}
          onTap={() => {
            setLiked(true);
            setFeedbackGiven(true);
            track('like');
          }}
        />
        <ActionIcon
          label="Não gostei"
          icon="thumbDown"
          disabled={_feedbackGiven}
          color={colorOf(_disliked)}
          onTap={() => {
            // The drawer receives the same part text as the event. The dislike is recorded on the
            // tap itself, whatever the user then does in the drawer.
            new ModalAndNavHelper().showBadAnswerFeedbackDrawer(context, content);
            setDisliked(true);
            setFeedbackGiven(true);
            track('dislike');
          }}
        />
      </>
    );
  };

  // Called as a plain function rather than used as a component: defined anew on each render, it
  // would count as a new component type and its buttons would be remounted every time.
  const _buildActionButtons = () => (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 2 }}
      data-testid="message-actions"
    >
      {_feedbackButtons()}
      <ActionIcon
        label="Copiar"
        icon="copy"
        color={GREY}
        onTap={() => {
          // Copies the raw content, Markdown and formula source included, not the rendered text.
          // The toast waits for the copy to succeed; a failure is only logged.
          AppClipboard.setText(content).then(
            () => showTopToast('Texto copiado'),
            (e) => debugPrint(`Copying the answer failed: ${errorText(e)}`),
          );
        }}
      />
    </div>
  );

  // The square corner of the bubble points to its sender: bottom right for the user, bottom left
  // for the tutor. `minWidth: 0` lets the column shrink below the width of its content, so a wide
  // formula cannot stretch the row. The action row depends on the length of this part alone: 400
  // code units show none, 401 do.
  return (
    <div
      className="q-chat-row"
      data-from={fromUser ? 'user' : 'tutor'}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}
    >
      {fromUser ? null : <Avatar radius={23} />}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: fromUser ? 'flex-end' : 'flex-start',
        }}
      >
        <div
          className="q-chat-bubble"
          data-message-id={message.id}
          style={{
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: '10px 14px',
            background: fromUser ? USER_FILL : TUTOR_FILL,
            border: BORDER,
            borderRadius: fromUser ? '16px 16px 0 16px' : '16px 16px 16px 0',
          }}
        >
          <MarkdownWithLatex
            content={content}
            textColor={fromUser ? '#FFFFFF' : undefined}
            currentHighlightIndex={0}
          />
        </div>
        {!fromUser && content.length > ACTION_ROW_MIN_LENGTH ? _buildActionButtons() : null}
      </div>
    </div>
  );
});

export const NewImageMessage = memo(function NewImageMessage({
  message,
}: {
  message: MessageModel;
}): ReactElement {
  const screenWidth = useScreenWidth();
  // Starts at 'loading' and ends at 'loaded' or 'failed'. A failure replaces the `img` with the
  // error icon, so nothing loads again until the bubble is remounted. While loading, the image is
  // rendered but hidden and absolutely positioned: the browser still fetches it, and it does not
  // affect the size of the placeholder box.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fromUser = message.wasFromUser;
  // The minimum size reserves room for the spinner or error icon and is dropped once the photo
  // sets the height. The width is clamped because a CSS minimum wins over a maximum: on a 200
  // pixel screen the limit is 140, so the minimum becomes 140 instead of 160.
  return (
    <div
      className="q-chat-row"
      data-from={fromUser ? 'user' : 'tutor'}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        justifyContent: fromUser ? 'flex-end' : 'flex-start',
      }}
    >
      {fromUser ? null : <Avatar radius={20} />}
      <div
        className="q-chat-image"
        data-status={status}
        style={{
          position: 'relative',
          maxWidth: screenWidth * 0.7,
          minWidth: status === 'loaded' ? undefined : Math.min(160, screenWidth * 0.7),
          minHeight: status === 'loaded' ? undefined : 120,
          background: fromUser ? USER_FILL : TUTOR_FILL,
          border: BORDER,
          borderRadius: 12,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {status === 'failed' ? (
          <ChatIcon name="error" color="#FFFFFF" />
        ) : (
          <img
            src={message.content}
            alt="Pergunta enviada"
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            style={{
              display: 'block',
              width: '100%',
              height: 'auto',
              objectFit: 'cover',
              visibility: status === 'loaded' ? 'visible' : 'hidden',
              position: status === 'loaded' ? 'static' : 'absolute',
            }}
          />
        )}
        {status === 'loading' ? <div className="spinner spinner--small" role="progressbar" /> : null}
      </div>
    </div>
  );
});

/** Picks the bubble by the part's kind; files and warnings take no room. */
export const NewMessageBuilder = memo(function NewMessageBuilder({
  message,
}: {
  message: MessageModel;
}): ReactElement | null {
  // Each kind is rendered as its own element, never called as a function, because the two bubbles
  // use different hooks and React needs a fixed hook order per component.
  if (message.type === MessageType.text) return <NewTextMessage message={message} />;
  if (message.type === MessageType.image) return <NewImageMessage message={message} />;
  return null;
});
