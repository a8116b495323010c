// A topic's study material under a header with the area's picture: dark or light page, copy and
// share, feedback. Reading to the end marks the topic as read and brings up the topics list and
// "Começar Prova".
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useAnalytics } from '@/common/analytics_scope.js';
import { FontFamily } from '@/common/app_fonts.js';
import { commonTitleText } from '@/common/common_widgets.js';
import { makerSiteUrl } from '@/common/kit_settings.js';
import { AppClipboard, AppShare } from '@/common/platform_layers.js';
import { showSnackBar } from '@/common/snack_bar.js';
import { Routes } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { MarkdownWithLatex } from '@/utils/helpers/markdown_with_latex.js';
import { showModalBottomSheet } from '@/utils/modals/modal_routes.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { LearningIcon, type LearningIconName } from '../learning_icons.js';
import { ADAPTIVE_PICTURE } from '../learning_services.js';
import type { StudyParams } from '../loading_bridge/learning_route_params.js';
import { ALTopicsModal } from '../topics_sheet/al_topics_modal.js';

/**
 * Shows one topic's study material as a scrolling page and detects when the reader has come to its
 * end. The screen component holds the state, while the material widget fills the scrolling
 * element's ref and reports back through two callbacks, one with the scroll offset and one for the
 * end. The offset decides whether the picture header is in view. Reaching the end fades in the
 * bottom controls, asks the repository to store the read mark and sets the same mark on the topic
 * object in memory. From there the reader opens the topics sheet or replaces this screen with the
 * loading route for the quiz.
 */
const ACCENT = '#28BEAF';
/**
 * Used for the header itself, for the distance it slides up, and for the empty block at the top of
 * the scrolled content. The shared value keeps the text starting just below the picture; a
 * separate number in one place would cover the first lines or leave a gap.
 */
const HEADER_HEIGHT = 200;
// Browser offsets are fractional: the last pixel or two still counts as the end.
const END_TOLERANCE_PX = 2;
// Without a `scrollend` event, a pause this long in the scrolling counts as its end.
const SCROLL_IDLE_MS = 150;

/**
 * A null `material` puts an error text where the page would be. The material widget is then not
 * mounted, so the end is never reported and the quiz button stays disabled, while the header and
 * the top bar still work.
 */
export function ALStudyScreen({
  topic,
  areaPicture,
  material,
  area,
  subArea,
  topics,
}: StudyParams): ReactElement {
  const context = useScreenContext();
  // Takes the prop from the first render only, so the title, the read mark and the sheet's current
  // topic all refer to the same object for as long as this screen is mounted.
  const [topicBeingStudied] = useState(topic);
  // Goes from false to true and is not set back: scrolling up again leaves the bottom controls
  // visible and the quiz button enabled.
  const [reachedEnd, setReachedEnd] = useState(false);
  const [headerShown, setHeaderShown] = useState(true);
  const [dark, setDark] = useState(true);
  // The initializer function runs on the first render only. The repository therefore keeps its
  // identity, which also keeps the callback depending on it stable between renders.
  const [repo] = useState(() => new AdaptiveLearningRepo(getIt.get(FirebaseHelper)));
  // Created here but attached to the scrolling div inside the material widget. The ref object
  // stays the same across renders, so the widget's effect that depends on it is not set up again
  // on a redraw.
  const scroller = useRef<HTMLDivElement>(null);

  // Runs again whenever scrolling comes to rest at the end, so anything added here has to bear
  // being repeated within one visit.
  const onEndOfMaterial = useCallback(() => {
    setReachedEnd(true);
    // Not awaited: the bottom controls appear without waiting for the write. The topic is
    // addressed by the names of its area, lesson and topic.
    void repo.markTopicAsRead(area.name, subArea.name, topicBeingStudied.name);
    // Changing this field causes no redraw by itself. The topics sheet reads it from the objects
    // in `topics` when it renders, so the check shows without a reload as long as this topic is
    // one of them.
    topicBeingStudied.studyMaterialMap.markedAsRead = true;
  }, [repo, area.name, subArea.name, topicBeingStudied]);

  // Scroll events come in quick succession, so state is set only when the offset crosses the
  // threshold. Going from 100 to 101 hides the header, 102 and beyond change nothing, and coming
  // back to exactly 100 shows it again.
  const onScrollOffset = (offset: number) => {
    if (offset > 100 && headerShown) setHeaderShown(false);
    else if (offset <= 100 && !headerShown) setHeaderShown(true);
  };

  // Contrasts with the page background and is used for the top bar icons and the error text. The
  // choice of page lives in this screen's state, so each newly mounted screen starts dark.
  const fg = dark ? '#FFFFFF' : '#000000';
  return (
    <div
      data-screen="ALStudyScreen"
      data-topic={topicBeingStudied.name}
      data-dark={dark}
      data-reached-end={reachedEnd}
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: dark ? '#000000' : '#FFFFFF',
      }}
    >
      {material === null ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: fg,
          }}
        >
          Erro ao carregar material de estudo
        </div>
      ) : (
        <StudyMaterialWidget
          topicName={topicBeingStudied.name}
          content={material.content}
          areaPicture={areaPicture}
          dark={dark}
          onEnd={onEndOfMaterial}
          onOffset={onScrollOffset}
          scroller={scroller}
        />
      )}
      <StudyHeader picture={areaPicture} topicName={topicBeingStudied.name} shown={headerShown} />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
        }}
      >
        <IconControl label="Voltar" icon="arrowBack" color={fg} onTap={() => context.navigator.pop()} />
        <span style={{ flex: 1 }} />
        <IconControl
          label={dark ? 'Página clara' : 'Página escura'}
          icon={dark ? 'lightMode' : 'darkMode'}
          color={fg}
          onTap={() => setDark((d) => !d)}
        />
        <IconControl
          label="Feedback"
          icon="feedback"
          color={fg}
          onTap={() =>
            void context.navigator.push(
              Routes.feedback('O que você achou do material de estudo?', 'AL - Material de Estudo'),
            )
          }
        />
      </div>
      <div
        data-testid="study-bottom-controls"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          gap: 12,
          padding: 16,
          opacity: reachedEnd ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      >
        <button
          type="button"
          onClick={() =>
            void showModalBottomSheet(
              context,
              () => (
                <ALTopicsModal
                  area={area}
                  subArea={subArea}
                  topics={topics}
                  currentTopic={topicBeingStudied}
                />
              ),
              { name: 'ALTopicsModal', heightFactor: 0.4 },
            )
          }
          style={{ ...bottomButton, width: 120, flex: 'none', background: '#E0E0E0', color: '#616161' }}
        >
          <LearningIcon name="list" color="#616161" size={20} />
          Tópicos
        </button>
        <button
          type="button"
          disabled={!reachedEnd}
          onClick={() =>
            void context.navigator.pushReplacement(Routes.learningLoading({ area, subArea, type: 'quiz' }))
          }
          style={{
            ...bottomButton,
            flex: 1,
            background: ACCENT,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 16,
            cursor: reachedEnd ? 'pointer' : 'default',
          }}
        >
          <LearningIcon name="quiz" color="#FFFFFF" size={20} />
          Começar Prova
        </button>
      </div>
    </div>
  );
}

/**
 * Spread first in both bottom buttons, so that the keys written after it win: the quiz button's
 * `fontSize: 16` replaces the 14 here, while the topics button keeps 14.
 */
const bottomButton = {
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: 'none',
  borderRadius: 12,
  fontFamily: FontFamily.poppins,
  fontSize: 14,
  cursor: 'pointer',
} as const;

/**
 * The button contains only an icon, so `label` has to supply both the accessible name and the
 * tooltip.
 */
function IconControl({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: LearningIconName;
  color: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <LearningIcon name={icon} color={color} />
    </button>
  );
}

/**
 * Hiding moves the header from top 0 to -200 instead of unmounting it, which lets the transition
 * run both ways and keeps the picture in place. It lies over the scroller rather than inside it,
 * so sliding it away does not shift the text or the scroll offset.
 */
function StudyHeader({
  picture,
  topicName,
  shown,
}: {
  picture: string;
  topicName: string;
  shown: boolean;
}): ReactElement {
  // An empty address goes straight to the default picture; one that fails to load sets this flag,
  // and the default then stays for as long as the header is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-testid="study-header"
      data-shown={shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: shown ? 0 : -HEADER_HEIGHT,
        height: HEADER_HEIGHT,
        transition: 'top 300ms',
        overflow: 'hidden',
        borderBottomLeftRadius: 18,
        borderBottomRightRadius: 18,
      }}
    >
      <img
        src={picture === '' || failed ? ADAPTIVE_PICTURE : picture}
        alt=""
        onError={() => setFailed(true)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, transparent 40%, rgba(0,0,0,0.1) 65%, rgba(0,0,0,0.5) 80%, rgba(0,0,0,0.7) 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <LearningIcon name="book" color={ACCENT} size={20} />
        <span
          data-testid="study-topic-name"
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontFamily: FontFamily.poppins,
            fontSize: 16,
            fontWeight: 500,
            color: ACCENT,
            textShadow: '1px 1px 3px rgba(0,0,0,0.5)',
          }}
        >
          {topicName}
        </span>
      </div>
    </div>
  );
}

interface StudyMaterialWidgetProps {
  topicName: string;
  /**
   * Markdown source: it is rendered on the page, but copied and shared as this raw text.
   */
  content: string;
  areaPicture: string;
  dark: boolean;
  /**
   * May be called more than once while the widget is mounted.
   */
  onEnd: () => void;
  /**
   * Receives the distance scrolled from the top in pixels, on each scroll event.
   */
  onOffset: (offset: number) => void;
  scroller: React.RefObject<HTMLDivElement | null>;
}

/**
 * The end is found in two ways: by scrolling that comes to rest at the bottom, and by comparing
 * sizes. The second is needed because a text that fits the screen has nothing to scroll and would
 * otherwise never be reported.
 */
function StudyMaterialWidget({
  topicName,
  content,
  areaPicture,
  dark,
  onEnd,
  onOffset,
  scroller,
}: StudyMaterialWidgetProps): ReactElement {
  const analytics = useAnalytics();
  // Holds the callback of the latest render. The effect below attaches its listeners once and
  // calls through this ref; capturing `onEnd` directly would tie them to the callback of the
  // render in which they were attached.
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  // Measured because its height follows the content, whereas the scroller's own box is fixed to
  // the screen.
  const innerRef = useRef<HTMLDivElement>(null);
  debugPrint(`Study Material: ${content}`);

  useEffect(() => {
    const el = scroller.current;
    const inner = innerRef.current;
    if (!el || !inner) return;
    // With a content height of 3000 and a visible height of 800, the exact end is offset 2200; the
    // tolerance accepts 2198 and above.
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - END_TOLERANCE_PX;
    // Looks at the position only once scrolling has stopped, so brushing the bottom and moving up
    // again in the same gesture does not count.
    const settle = () => {
      if (atEnd()) onEndRef.current();
    };
    let idle: ReturnType<typeof setTimeout> | null = null;
    // Browsers that support the event expose its handler property on elements, so this tests the
    // feature without naming a browser.
    const hasScrollEnd = 'onscrollend' in el;
    // Each scroll event cancels the previous timer and starts a new one, so `settle` runs once,
    // 150 ms after the last event.
    const onScroll = () => {
      if (hasScrollEnd) return;
      if (idle) clearTimeout(idle);
      idle = setTimeout(settle, SCROLL_IDLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Only one of the two paths is active. With both, one stop at the end would be reported twice.
    if (hasScrollEnd) el.addEventListener('scrollend', settle);
    // A text that fits without scrolling has been read once it is shown.
    let fitted = false;
    // The observer also reports once soon after observation begins, so a short text counts without
    // any action by the reader. When the content is shorter than the box, `scrollHeight` equals
    // `clientHeight`, for example 800 against a limit of 802. `fitted` stops later size changes
    // from reporting again.
    const observer = new ResizeObserver(() => {
      if (!fitted && el.scrollHeight <= el.clientHeight + END_TOLERANCE_PX) {
        fitted = true;
        onEndRef.current();
      }
    });
    // The inner element changes size with the text, the scroller with the window; either can make
    // the content fit, so both are observed.
    observer.observe(inner);
    observer.observe(el);
    // A pending timer must be cleared, or it could report the end after the page has gone.
    // Removing a listener that was never added does nothing, so `scrollend` needs no check here.
    return () => {
      if (idle) clearTimeout(idle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      observer.disconnect();
    };
  }, [scroller]);

  const share = () => {
    // A rejection also covers the reader closing the share sheet, so it is only logged and no
    // error is shown.
    void AppShare.share({
      text: `${content}\n\nMaterial de estudo gerado com ${makerSiteUrl}/assistants`,
      subject: `Material de Estudo: ${topicName}`,
    }).catch((e) => debugPrint(`Share sheet closed or unavailable: ${errorText(e)}`));
    // Sent without waiting for the share to finish: it records the tap, not a completed share. A
    // tracking failure is dropped so that it cannot disturb the reader.
    void analytics
      .track('Clicou para Compartilhar', {
        properties: { 'From Where': 'AL: Tela de Estudo', topicName },
      })
      .catch(() => {});
  };

  // The `onScroll` prop here only feeds the header's offset; detecting the end is left to the
  // listeners attached in the effect.
  return (
    <div
      ref={scroller}
      data-testid="study-scroll"
      className="al-study-scroll"
      onScroll={(e) => onOffset(e.currentTarget.scrollTop)}
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}
    >
      <style href="al-study" precedence="default">
        {
          '.al-study-scroll::-webkit-scrollbar{width:6px}.al-study-scroll::-webkit-scrollbar-thumb{background:rgba(158,158,158,.6);border-radius:3px}'
        }
      </style>
      <div ref={innerRef} style={{ padding: '0 16px' }}>
        <div style={{ height: HEADER_HEIGHT }} />
        {commonTitleText('Vídeo Aula (em breve)')}
        <button
          type="button"
          aria-label="Vídeo Aula"
          onClick={() => {
            showTopToast('Estamos trabalhando nisso, em breve teremos vídeos para você!');
            void analytics
              .track('Em Breve', { properties: { 'From Where': 'Aprendizado Adaptativo - Vídeo' } })
              .catch(() => {});
          }}
          style={{
            position: 'relative',
            display: 'block',
            width: '100%',
            height: 200,
            padding: 0,
            border: 'none',
            borderRadius: 12,
            overflow: 'hidden',
            cursor: 'pointer',
            background: `#1C1C1E url("${areaPicture || ADAPTIVE_PICTURE}") center / cover no-repeat`,
          }}
        >
          <span style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)' }} />
          <span
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%,-50%)',
              width: 56,
              height: 56,
              borderRadius: '50%',
              background: 'rgba(255,255,255,0.7)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LearningIcon name="playArrow" color="#000000" size={32} />
          </span>
        </button>
        <div data-testid="study-material">
          <MarkdownWithLatex content={content} textColor={dark ? '#FFFFFF' : '#000000'} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '8px 0' }}>
          <IconControl
            label="Copiar"
            icon="copy"
            color="#9E9E9E"
            onTap={() =>
              void AppClipboard.setText(content).then(
                () => showSnackBar('Conteúdo copiado', { durationMs: 4000 }),
                (e) => debugPrint(`Copy failed: ${errorText(e)}`),
              )
            }
          />
          <IconControl label="Compartilhar" icon="share" color="#9E9E9E" onTap={share} />
        </div>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
