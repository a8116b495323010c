// The one-tap rating row under generated material: sad, neutral, loving. The first choice is the
// only one; it is logged under the screen's event name, a sad face opens the feedback screen and a
// loving one asks the store for a review.
import { type ReactElement, useRef, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import type { ReviewAppHelper } from '@/utils/helpers/review_app_helper.js';

export const FEEDBACK_EMOJIS = ['😥', '😐', '🥰'] as const;
const SAD = '😥';
const LOVING = '🥰';

export interface EmojiFeedbackWidgetProps {
  onEmojiSelected?: (emoji: string) => void;
  /** Added to the event; an "emoji" entry here replaces the chosen emoji. */
  extraProperties?: Record<string, unknown>;
  eventName: string;
  feedbackTitle: string;
  feedbackCategory: string;
  isDarkMode: boolean;
  /** The store's review prompt, which the loving face asks for. */
  reviewApp: Pick<ReviewAppHelper, 'triggerReview'>;
}

const emojiCss = `.q-emoji-choice{transition:opacity .2s,border-color .2s}
.q-emoji-choice>span{display:inline-block;transition:transform .2s}`;

export function EmojiFeedbackWidget({
  onEmojiSelected,
  extraProperties = {},
  eventName,
  feedbackTitle,
  feedbackCategory,
  isDarkMode,
  reviewApp,
}: EmojiFeedbackWidgetProps): ReactElement {
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const [selectedEmoji, setSelectedEmoji] = useState<string | null>(null);
  // Set at once: two taps within one frame still make one choice.
  const chosenOnce = useRef(false);

  const choose = (emoji: string) => {
    if (chosenOnce.current) return;
    chosenOnce.current = true;
    setSelectedEmoji(emoji);
    onEmojiSelected?.(emoji);
    void analytics.track(eventName, { properties: { emoji, ...extraProperties } }).catch(() => {});
    if (emoji === SAD) void navigator.push(Routes.feedback(feedbackTitle, feedbackCategory));
    else if (emoji === LOVING) void reviewApp.triggerReview().catch(() => {});
  };

  return (
    <fieldset
      aria-label="Avaliação"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        border: 'none',
      }}
    >
      <style href="q-emoji-choice" precedence="default">
        {emojiCss}
      </style>
      {FEEDBACK_EMOJIS.map((emoji) => {
        const chosen = selectedEmoji === emoji;
        return (
          <button
            key={emoji}
            type="button"
            className="q-emoji-choice"
            aria-pressed={chosen}
            disabled={selectedEmoji !== null}
            onClick={() => choose(emoji)}
            style={{
              padding: '12px 35px',
              borderRadius: 16,
              background: isDarkMode ? '#212121' : '#FFFFFF',
              border: chosen ? '2px solid rgba(40, 190, 175, 0.5)' : '1px solid #424242',
              boxShadow: `0 2px 8px ${isDarkMode ? 'rgba(0, 0, 0, 0.2)' : 'rgba(158, 158, 158, 0.1)'}`,
              opacity: selectedEmoji === null || chosen ? 1 : 0.5,
              cursor: selectedEmoji === null ? 'pointer' : 'default',
              fontSize: 24,
              lineHeight: 1.2,
              color: 'inherit',
            }}
          >
            <span style={{ transform: `scale(${chosen ? 1.1 : 1})` }}>{emoji}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
