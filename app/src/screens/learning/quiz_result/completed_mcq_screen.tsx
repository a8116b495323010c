// The end of a quiz attempt: the score, the answers stored in the topic's bank, the lesson's level
// recomputed from what was stored, the next topic's questions asked for ahead, and the rating row.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { commonBodySubText, commonReturnIcon } from '@/common/common_widgets.js';
import { AppHaptics } from '@/common/platform_layers.js';
import type { QuestionItem } from '@/models/learning/question_item.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { useRead } from '@/providers/provider_scope.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { ReviewAppHelper } from '@/utils/helpers/review_app_helper.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { EmojiFeedbackWidget } from '@/utils/widgets/emoji_feedback_widget.js';
import { learningApiClient, QUORVI_TRANSP } from '../learning_services.js';
import type { QuizResultParams } from '../loading_bridge/learning_route_params.js';
import { closeAttempt } from './attempt_closing.js';

const ACCENT = '#28BEAF';
const BUTTON = '#1AC0AF';

/**
 * `share` runs from 0 to 1. The ring is a faint full circle with a second one on top, drawn as a
 * single dash; the quarter turn back makes it begin at the top, as SVG circles start at the right.
 */
function ScoreRing({ share }: { share: number }): ReactElement {
  const size = 80;
  const stroke = 8;
  // Half the stroke lies outside the radius, so it is taken off the size: (80 - 8) / 2 = 36 keeps
  // the ring within its box.
  const r = (size - stroke) / 2;
  // The circumference, about 226.2 for a radius of 36. A share of 0.8 gives a dash of about 181,
  // followed by a gap long enough that no second dash shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      role="img"
      aria-label={`${Math.round(share * 100)}%`}
      data-testid="score-ring"
      style={{ transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="rgba(40,190,175,0.3)"
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={ACCENT}
        strokeWidth={stroke}
        strokeDasharray={`${c * share} ${c}`}
      />
    </svg>
  );
}

/**
 * Draws the score at once from its parameters, while the effect starts two pieces of work that
 * nothing on screen waits for: the request for the next topic and the closing of the attempt.
 */
export function CompletedMCQScreen({
  correctAnswers,
  questionCount,
  topic,
  nextTopic,
  areaName,
  subArea,
  questions,
}: QuizResultParams): ReactElement {
  const navigator = useNavigator();
  const provider = useRead(AdaptiveLearningProvider);
  // The number itself is never read; raising it after an emoji is picked only makes the screen
  // render again.
  const [, redraw] = useState(0);
  // Keeps the effect to one run, as a second would send another request and store the attempt
  // again.
  const started = useRef(false);
  // Asked for when the screen opens, with the level from before this attempt.
  const futureQuestions = useRef<Promise<QuestionItem[] | null>>(Promise.resolve(null));
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Comes before `closeAttempt`, which can change the level on this same `subArea` object; the
    // argument is read at the moment of the call. Without a next topic nothing is requested, and
    // the button that would use the result is not drawn either.
    if (nextTopic)
      futureQuestions.current = learningApiClient().getQuestionBankByTopicName(
        areaName,
        subArea.name,
        nextTopic.name,
        subArea.competencyLevel,
      );
    const repo = new AdaptiveLearningRepo(getIt.get(FirebaseHelper));
    // Not awaited, and an error is only logged, so a failed save or level update leaves the score
    // and the buttons as they are.
    void closeAttempt(repo, provider, areaName, subArea, topic, questions).catch((e) =>
      debugPrint(`Error closing the quiz: ${errorText(e)}`),
    );
  }, [areaName, questions, subArea, topic, nextTopic, provider]);

  // Null when the lesson has no further topic, and React then draws nothing in its place.
  const nextTopicButton = nextTopic && (
    <button
      type="button"
      onClick={() => {
        void AppHaptics.mediumImpact();
        // The promise is passed on even if it is still running: the quiz shows its spinner until
        // it settles, and a null result becomes the offline state with a retry. `fromBackend:
        // true` makes the quiz store these questions in the next topic's bank.
        void navigator.pushReplacement(
          Routes.learningQuiz(
            { areaName, subArea, topic: nextTopic, questions: futureQuestions.current, fromBackend: true },
            { instant: true },
          ),
        );
      }}
      style={{ ...actionButton, color: '#FFFFFF', fontSize: 14 }}
    >
      Trabalhar próximo tópico
    </button>
  );

  // An attempt with no questions gets a share of 0, as 0 / 0 would put NaN into the ring's label
  // and dash. The button about mistakes appears only when at least one answer was wrong.
  return (
    <div
      data-screen="CompletedMCQScreen"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        overflowY: 'auto',
      }}
    >
      <div style={{ position: 'relative', height: 56, flex: 'none' }}>{commonReturnIcon()}</div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: '0 16px 24px',
          color: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <img src={QUORVI_TRANSP} alt="" style={{ height: 180 }} />
        <div style={{ fontSize: 26, whiteSpace: 'nowrap' }}>Parabéns,</div>
        <div style={{ fontSize: 22, whiteSpace: 'nowrap' }}>Você progrediu!</div>
        <div data-testid="quiz-score" style={{ fontSize: 20 }}>
          Você acertou <b style={{ color: ACCENT }}>{correctAnswers}</b> de {questionCount} questões
        </div>
        <ScoreRing share={questionCount > 0 ? correctAnswers / questionCount : 0} />
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {correctAnswers < questionCount && (
            <button
              type="button"
              onClick={() => {
                void AppHaptics.mediumImpact();
                // The button does nothing but show this notice, which is why it is drawn at half
                // opacity while still taking taps.
                showTopToast('Essa funcionalidade estará disponível em breve.');
              }}
              style={{ ...actionButton, opacity: 0.5 }}
            >
              Aprender com meus erros
            </button>
          )}
          {nextTopicButton}
        </div>
        {commonBodySubText('O que achou das questões?')}
        <EmojiFeedbackWidget
          onEmojiSelected={() => redraw((n) => n + 1)}
          eventName="AL - Quiz Feedback"
          extraProperties={{
            area: areaName,
            subArea: subArea.name,
            topic: topic.name,
            numberOfCorrectAnswers: correctAnswers,
          }}
          feedbackTitle="O que podemos melhorar?"
          feedbackCategory={`AL - Quiz, area: ${areaName}, subArea: ${subArea.name}, topic: ${topic.name}, numberOfCorrectAnswers: ${correctAnswers}`}
          isDarkMode
          reviewApp={getIt.get(ReviewAppHelper)}
        />
      </div>
    </div>
  );
}

/**
 * The base for both wide buttons, each of which spreads it and then overrides or adds its own
 * values. It can stand below the component because it is read only at render, once the module has
 * been evaluated.
 */
const actionButton = {
  width: '100%',
  minHeight: 52,
  border: 'none',
  borderRadius: 10,
  background: BUTTON,
  color: '#FFFFFF',
  fontSize: 15,
  cursor: 'pointer',
} as const;
