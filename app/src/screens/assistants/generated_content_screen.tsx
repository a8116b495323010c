// A fresh result inside the "Assistente" tab: the slide deck or the rendered text, over a bar with
// copy, share and a one-time thumbs rating.
import { type CSSProperties, type ReactElement, useMemo, useRef, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { FontFamily } from '@/common/app_fonts.js';
import { chatDecoration, commonContainerDecoration } from '@/common/common_widgets.js';
import { type FastAssistantType, FastAssistantTypeToString } from '@/constants/fast_assistant_type.js';
import type { StoredTime } from '@/models/assistant/fast_assistant_message.js';
import { PresentationDecoder } from '@/models/assistant/presentation_result.js';
import type { FirebaseAssistantRepo } from '@/repositories/firebase_assistant_repo.js';
import { debugPrint } from '@/utils/debug_print.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { copyResult, shareResult } from './assistant_actions.js';
import { withoutMarkdownMarks } from './assistant_text.js';
import { PresentationScreenLayout } from './presentation/presentation_screen_layout.js';
import { AssistantIcon } from './widgets/assistant_icons.js';

/**
 * Shows one finished result and lets the user copy, share or rate it. The content string drives
 * everything: for the 'presentation' type it is decoded into a deck, for other types it is drawn
 * as Markdown. Copy and share work from that string and not from the decoded deck, so a deck that
 * cannot be decoded can still be copied or shared. A vote goes through rate, which locks the
 * thumbs first, then reports to analytics, and last hands the type, createdAt and content to the
 * repo.
 */
export interface GeneratedContentScreenProps {
  content: string;
  assistantType: FastAssistantType;
  /** The stored entry's creation time, as the backend answered it. */
  createdAt?: StoredTime;
  /**
   * Narrowed to the one method the screen calls, so an object with just that method is enough to
   * render it.
   */
  repo: Pick<FirebaseAssistantRepo, 'setFeedbackGivenForDateTime'>;
}

/**
 * Radius 20 is half of height 40, which gives the button fully rounded ends. The rating buttons
 * spread this result and add their own opacity.
 */
const pill = (background: string): CSSProperties => ({
  width: 48,
  height: 40,
  borderRadius: 20,
  border: 'none',
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
});

export function GeneratedContentScreen({
  content,
  assistantType,
  createdAt,
  repo,
}: GeneratedContentScreenProps): ReactElement {
  const analytics = useAnalytics();
  const [canGiveFeedback, setCanGiveFeedback] = useState(true);
  // Has no meaning while canGiveFeedback is true: the initial false is not a thumbs down. Code
  // that reads it must check canGiveFeedback first, as thumbOpacity and data-rated do.
  const [isPositive, setIsPositive] = useState(false);
  // Two taps in one frame both see the state before either redraw; this sees the first at once.
  const rated = useRef(false);
  const isPresentation = assistantType === 'presentation';
  // Memoised so that the redraw after a vote does not decode the content again. Null covers two
  // cases, a result that is not a presentation and a deck that failed to decode, so the markup
  // tests isPresentation before deck.
  const deck = useMemo(
    () => (isPresentation ? PresentationDecoder.tryDecode(content) : null),
    [isPresentation, content],
  );
  const member = FastAssistantTypeToString.toShortString(assistantType);

  // Runs from the copy button and from a tap on the text card. The toast depends on what
  // copyResult resolves to, so a copy that reports failure shows no "Copiado".
  const copy = async () => {
    // A deck is copied as the JSON it is stored as.
    if (await copyResult(isPresentation ? content : withoutMarkdownMarks(content)))
      showTopToast('Copiado', { fast: true });
  };
  // Sends the content unchanged, Markdown marks included, unlike copy. The event is tracked after
  // shareResult settles, so a rejected share is not counted.
  const share = async () => {
    await shareResult(content);
    void analytics.track('Clicou para Compartilhar', {
      properties: { 'From Where': 'Tela Assistente Gerado', assistant_type: member },
    });
  };
  const rate = (positive: boolean) => {
    if (rated.current) return;
    // Set before the state setters, because a ref changes at once while state changes with the
    // next render. With this line after them the guard would still hold, but without it a quick
    // second tap would track a second vote.
    rated.current = true;
    setCanGiveFeedback(false);
    setIsPositive(positive);
    void analytics.track('Feedback Assistente', {
      properties: { assistant_type: member, positivo: positive },
    });
    // The thumbs are locked and the vote is tracked by now. Without a creation time there is
    // nothing to hand the repo as the entry's time, so only the stored flag is skipped.
    if (!createdAt) {
      debugPrint('Feedback not stored: the result came without its stored time');
      return;
    }
    void repo.setFeedbackGivenForDateTime(assistantType, createdAt, content);
  };

  // Both thumbs sit at 0.4 before a vote. After rate(true), isPositive is true, so the "Gostei"
  // thumb gets 1 and the other stays at 0.4.
  const thumbOpacity = (positive: boolean) => (!canGiveFeedback && isPositive === positive ? 1 : 0.4);

  // The button bar floats over the content. Its pointerEvents 'none' lets taps and scrolling
  // through the gaps reach what lies below, and the button groups switch it back to 'auto'. The
  // 100px spacer ends the scrolled content above the bar, whose buttons reach 24 + 40 = 64px from
  // the bottom.
  return (
    <div
      data-testid="generated-content"
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {isPresentation ? (
        deck ? (
          <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <PresentationScreenLayout result={deck} isHistory={false} />
            <div style={{ height: 100, flex: 'none' }} />
          </div>
        ) : (
          <div style={{ padding: 16 }}>
            <div
              role="status"
              style={{
                ...commonContainerDecoration(),
                padding: 24,
                color: '#FFFFFF',
                fontFamily: FontFamily.roboto,
                textAlign: 'center',
              }}
            >
              Não foi possível mostrar os slides desta apresentação. Você ainda pode copiar o conteúdo.
            </div>
          </div>
        )
      ) : (
        <div style={{ flex: 1, overflowY: 'scroll', padding: 16 }}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the copy button is the keyboard's way */}
          <div
            data-testid="result-card"
            onClick={() => void copy()}
            style={{ ...chatDecoration(), padding: 16, cursor: 'pointer' }}
          >
            <MarkdownWithLatex content={content} />
          </div>
          <div style={{ height: 100 }} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          justifyContent: 'space-evenly',
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', gap: 12, pointerEvents: 'auto' }}>
          <button type="button" aria-label="Copiar" onClick={() => void copy()} style={pill('#28BEAF')}>
            <AssistantIcon name="copy" />
          </button>
          <button
            type="button"
            aria-label="Compartilhar"
            onClick={() => void share()}
            style={pill('#28BEAF')}
          >
            <AssistantIcon name="share" />
          </button>
        </div>
        <div
          data-testid="rating"
          data-rated={canGiveFeedback ? undefined : String(isPositive)}
          style={{ display: 'flex', gap: 12, pointerEvents: canGiveFeedback ? 'auto' : 'none' }}
        >
          {([true, false] as const).map((positive) => (
            <button
              key={String(positive)}
              type="button"
              aria-label={positive ? 'Gostei' : 'Não gostei'}
              disabled={!canGiveFeedback}
              onClick={() => rate(positive)}
              style={{ ...pill('rgba(255, 255, 255, 0.12)'), opacity: thumbOpacity(positive) }}
            >
              <AssistantIcon name={positive ? 'thumbUp' : 'thumbDown'} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
