// The multiple-choice quiz of one topic: one question at a time, the tapped answer turns green or
// red with a sound, "Próxima" leads on and "Finalizar" opens the result. Questions new from the
// backend go into the topic's bank once, before any answer; a failed or empty load is shown, never
// stored.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonReturnIcon } from '@/common/common_widgets.js';
import { AppHaptics } from '@/common/platform_layers.js';
import { QuestionItem } from '@/models/learning/question_item.js';
import type { Topic } from '@/models/learning/topic.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';
import { getIt } from '@/service_locator.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FirebaseHelper } from '@/utils/helpers/firebase_helper.js';
import { QuizSoundsHelper } from '@/utils/helpers/quiz_sounds_helper.js';
import completedSound from '../assets/sounds/completed_mcq.wav';
import correctSound from '../assets/sounds/correct_answer.wav';
import incorrectSound from '../assets/sounds/incorrect_answer.wav';
import { learningApiClient, QUORVI_TRANSP } from '../learning_services.js';
import { backButton } from '../loading_bridge/al_loading_async_screen.js';
import type { QuizParams } from '../loading_bridge/learning_route_params.js';

const ACCENT = '#28BEAF';
export const NO_QUESTIONS = 'Nenhuma questão disponível para este tópico.';

/**
 * `offline` stands for a source that resolved to null, `error` for one that rejected, and `empty`
 * for a bank without open questions. Only `ready` carries questions, and its list is never empty.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'offline' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'ready'; questions: QuestionItem[] };

/** The topic after `topic` in its lesson (the same record, not a namesake); null for the last one. */
function nextTopicOf(topics: readonly Topic[], topic: Topic): Topic | null {
  // `indexOf` compares object identity, so `topic` has to be the very object held in `topics`. An
  // equal copy gives -1 and is treated like the last topic. With three topics, index 1 leads to
  // the one at 2, and index 2 gives null.
  const index = topics.indexOf(topic);
  if (index >= 0 && index < topics.length - 1) {
    debugPrint(`Next topic: ${topics[index + 1].name}`);
    return topics[index + 1];
  }
  debugPrint('No more topics');
  return null;
}

/**
 * `receive` turns a promise of questions into a `Load`, for the first load and for retries alike.
 * After that `index` walks the list, `checkAnswer` marks the current question object, and
 * `nextQuestion` either advances or hands the same marked objects to the result screen.
 */
export function MCQScreen({ areaName, subArea, topic, questions, fromBackend }: QuizParams): ReactElement {
  const navigator = useNavigator();
  // The initializer functions make one repository and one sound helper per mount; `receive`
  // depends on `repo`, so a new one at each render would change the callback every time.
  const [repo] = useState(() => new AdaptiveLearningRepo(getIt.get(FirebaseHelper)));
  const [sounds] = useState(() => new QuizSoundsHelper());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [index, setIndex] = useState(0);
  // `chosen` and `chosenIsCorrect` only drive what is drawn. Whether another tap is accepted is
  // decided by the `answered` ref below.
  const [chosen, setChosen] = useState<number | null>(null);
  const [chosenIsCorrect, setChosenIsCorrect] = useState<boolean | null>(null);
  // Outlives retries on this screen, so the questions are handed to the repository at most once
  // per mount.
  const stored = useRef(false);
  // Set at once: a second tap within the same frame is no second answer.
  const answered = useRef(false);

  const receive = useCallback(
    async (source: Promise<QuestionItem[] | null>, backend: boolean) => {
      // Puts the spinner back on a retry, in place of the failure message and its button.
      setLoad({ kind: 'loading' });
      let result: QuestionItem[] | null;
      try {
        result = await source;
      } catch (e) {
        // A rejection is shown with its text, unlike null, which has no message to give.
        setLoad({ kind: 'error', message: errorText(e) });
        return;
      }
      if (result === null) {
        setLoad({ kind: 'offline' });
        return;
      }
      // Not every source is filtered already: a retry and the request made ahead by the result
      // screen both deliver the bank as the backend returned it. For a list filtered before, this
      // changes nothing.
      const list = QuestionItem.getUnansweredQuestions(result);
      // Has to come before the save, or an empty list would be written as the topic's bank.
      if (list.length === 0) {
        setLoad({ kind: 'empty' });
        return;
      }
      // The first question appears without waiting for the save, which runs on in the background.
      setLoad({ kind: 'ready', questions: list });
      // Questions from the stored bank end here, as writing the filtered list back would drop the
      // answered ones from the bank.
      if (!backend) return;
      if (stored.current) {
        debugPrint('Questions already saved to repo, not saving again');
        return;
      }
      debugPrint('Saving questions to repo');
      // Set before the write begins, not when it succeeds, so a second call during the write does
      // not start another.
      stored.current = true;
      // The write takes the same question objects that `checkAnswer` marks later. It is started
      // right after the list is set, before the user has a question to tap.
      void repo.saveQuestionsToTopic(areaName, list, subArea.name, topic.name).then((ok) => {
        debugPrint(ok ? 'Questions saved to Topic in repo successfully' : 'Error saving questions to repo');
        // The topic in memory now holds the stored bank, so answers given here count for the next start.
        if (ok) topic.questionBank = list;
      });
    },
    [repo, areaName, subArea.name, topic],
  );

  // Keeps the effect to a single run, so the promise from the route is consumed once even if a
  // dependency changes.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugPrint(`Fetching questions from API: ${fromBackend}`);
    void receive(questions, fromBackend);
  }, [receive, questions, fromBackend]);

  // Goes to the backend whatever the first source was, and passes true so that the fresh questions
  // are stored. The promise is handed over unawaited, and `receive` turns a rejection into the
  // `error` state.
  const retry = () =>
    void receive(
      learningApiClient().getQuestionBankByTopicName(
        areaName,
        subArea.name,
        topic.name,
        subArea.competencyLevel,
      ),
      true,
    );

  // Until the load is ready the list is empty and `question` is undefined; only the `ready` branch
  // below reads its fields. Renders share one array, so marks set on its questions persist.
  const list = load.kind === 'ready' ? load.questions : [];
  const question = list[index];

  // Right or wrong is decided by comparing the answer's text, not its position. With the answers a
  // and b and the correct answer a, a tap on position 1 compares b with a and gives false.
  const checkAnswer = (position: number) => {
    // The state in `chosen` would be too late as a guard, since it changes only with the next
    // render. The missing question covers the time before the load is ready.
    if (answered.current || !question) return;
    answered.current = true;
    const correct = question.answers[position] === question.correctAnswer;
    setChosen(position);
    setChosenIsCorrect(correct);
    void sounds.play(correct ? correctSound : incorrectSound);
    // Written onto the question object itself: the final count, the result screen and the stored
    // bank all read this mark. The two state setters above already cause the redraw.
    question.isCorrect = correct;
  };

  const nextQuestion = () => {
    // Stops the answer's sound first; placed later, it could cut off the closing sound started
    // below.
    sounds.stop();
    void AppHaptics.lightImpact();
    if (index < list.length - 1) {
      // The guard must be reopened together with the cleared choice, or taps on the next question
      // would be ignored.
      answered.current = false;
      setChosen(null);
      setChosenIsCorrect(null);
      setIndex(index + 1);
      return;
    }
    debugPrint('Finalized.');
    // Every question has a mark by now, because the button that leads on appears only after an
    // answer. Four marks of true and one of false give 4, sent along with a `questionCount` of 5.
    const correctAnswers = list.filter((q) => q.isCorrect === true).length;
    void sounds.play(completedSound);
    // The quiz is replaced, so going back from the result does not reopen it. `list` goes along
    // whole, as the result screen stores these marked questions.
    void navigator.pushReplacement(
      Routes.learningQuizResult({
        correctAnswers,
        questionCount: list.length,
        topic,
        nextTopic: nextTopicOf(subArea.topics, topic),
        areaName,
        subArea,
        questions: list,
      }),
    );
  };

  let area: ReactElement;
  switch (load.kind) {
    case 'loading':
      area = <div role="progressbar" aria-label="Carregando" className="al-quiz-spinner" />;
      break;
    // Both failures share the block and the retry button; only the text differs.
    case 'offline':
    case 'error':
      area = (
        <div data-testid="quiz-failure" style={{ textAlign: 'center', color: '#FFFFFF' }}>
          <div>{load.kind === 'offline' ? 'Sem conexão' : `Error: ${load.message}`}</div>
          <button type="button" onClick={retry} style={backButton}>
            Tentar novamente
          </button>
        </div>
      );
      break;
    // Offers only the way back, not a retry, since the load itself succeeded.
    case 'empty':
      area = (
        <div data-testid="quiz-empty" style={{ textAlign: 'center', color: '#FFFFFF' }}>
          <div>{NO_QUESTIONS}</div>
          <button type="button" onClick={() => navigator.pop()} style={backButton}>
            Voltar
          </button>
        </div>
      );
      break;
    case 'ready':
      area = (
        <div
          data-testid="quiz-question"
          data-index={index}
          style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <div style={{ color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginBottom: 8 }}>
            {question.question}
          </div>
          {question.answers.map((answer, position) => {
            // Only the tapped answer is coloured. After a wrong tap the correct one is not
            // revealed, and the other buttons keep their neutral look.
            const isChosen = chosen === position;
            // Before a tap `chosenIsCorrect` is null and this picks the red values, but they stay
            // unused because no button is chosen yet.
            const color = chosenIsCorrect ? '76,175,80' : '244,67,54';
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: answers are shown in their stored order
                key={position}
                type="button"
                className="al-answer"
                data-chosen={isChosen}
                data-result={isChosen ? (chosenIsCorrect ? 'correct' : 'wrong') : 'none'}
                onClick={() => checkAnswer(position)}
                style={{
                  minHeight: 60,
                  padding: '0 12px',
                  borderRadius: 8,
                  color: '#FFFFFF',
                  fontSize: 15,
                  textAlign: 'center',
                  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
                  cursor: chosen === null ? 'pointer' : 'default',
                  background: isChosen ? `rgba(${color},0.5)` : '#1C1C1E',
                  border: `2.5px solid ${isChosen ? `rgb(${color})` : 'rgba(158,158,158,0.5)'}`,
                }}
              >
                {answer}
              </button>
            );
          })}
          {chosen !== null && (
            <button
              type="button"
              onClick={nextQuestion}
              style={{
                marginTop: 8,
                minHeight: 48,
                border: 'none',
                borderRadius: 8,
                background: ACCENT,
                color: '#FFFFFF',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              {index < list.length - 1 ? 'Próxima' : 'Finalizar'}
            </button>
          )}
        </div>
      );
      break;
  }

  // The progress bar counts in sixths whatever the length of the list: the third question gives 3
  // / 6, a width of 50%, and from the sixth on it stays at 100%. `aria-valuenow` holds the same
  // share between 0 and 1. The header and the bar are drawn in every load state, and only `area`
  // changes.
  return (
    <div
      data-screen="MCQScreen"
      data-topic={topic.name}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
        overflowY: 'auto',
      }}
    >
      <style href="al-quiz" precedence="default">
        {
          '.al-quiz-spinner{width:36px;height:36px;box-sizing:border-box;border:4px solid rgba(255,255,255,.25);border-top-color:#fff;border-radius:50%;animation:al-quiz-spin .8s linear infinite}@keyframes al-quiz-spin{to{transform:rotate(360deg)}}'
        }
      </style>
      <div style={{ position: 'relative', height: 56, flex: 'none' }}>{commonReturnIcon()}</div>
      <div style={{ padding: '0 16px' }}>
        <div
          role="progressbar"
          aria-label="Progresso"
          aria-valuenow={Math.min(1, (index + 1) / 6)}
          data-testid="quiz-progress"
          style={{ height: 8, borderRadius: 4, background: 'rgba(40,190,175,0.3)', overflow: 'hidden' }}
        >
          <div
            style={{
              width: `${Math.min(100, ((index + 1) / 6) * 100)}%`,
              height: '100%',
              borderRadius: 4,
              background: ACCENT,
            }}
          />
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 8 }}>
        <img src={QUORVI_TRANSP} alt="" style={{ height: 180 }} />
        <div style={{ color: '#FFFFFF', fontSize: 14, fontFamily: FontFamily.carosSoft }}>{topic.name}</div>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px 24px',
        }}
      >
        {area}
      </div>
    </div>
  );
}
