// The short stop between a choice on a lesson and the screen that carries it out: it loads the
// lesson's topics, then the topic's study material or the quiz questions, with a did-you-know line
// while it waits, and then replaces itself with the study screen or the quiz.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { AdaptiveLearningAPIClient } from '@/api/adaptive_learning_api_client.js';
import { FontFamily } from '@/common/app_fonts.js';
import { QuestionItem } from '@/models/learning/question_item.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import type { Topic } from '@/models/learning/topic.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { useRead } from '@/providers/provider_scope.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { ThinkingQuorvi } from '@/utils/thinking_bubble.js';
import { learningApiClient } from '../learning_services.js';
import { randomFact } from './learning_facts.js';
import type { LoadingBridgeParams } from './learning_route_params.js';

/**
 * Shown both for a lesson without topics and for a failed topic load, since the two end in the
 * same phase.
 */
export const NO_TOPICS = 'Esta aula ainda não tem tópicos.';

/** True unless the topic still holds an unanswered question in its stored bank. */
export function needsToFetchQuestionsFromAPI(topics: readonly Topic[], topicName: string): boolean {
  // The names must be equal to the last character: a topic stored as "pH " is no match for "pH"
  // and leads to the backend. Several topics may bear the name, so all matches are kept.
  const matching = topics.filter((t) => t.name === topicName);
  if (matching.length === 0) {
    debugPrint('No matching topics found. Needs to fetch questions from API.');
    return true;
  }
  // One open question in any namesake settles it, so a fully answered first match does not end the
  // search.
  for (const topic of matching) {
    // A mark of null means not yet answered, while false is a wrong answer and counts as answered.
    // The marks true, false, null give false here (ask from the bank); true, false alone let the
    // loop run on and end in true.
    if (topic.questionBank.length > 0 && topic.questionBank.some((q) => q.isCorrect === null)) {
      debugPrint(
        `Doesn't need to fetch questions from API, still have questions to be answered in topic: ${topic.name}`,
      );
      return false;
    }
  }
  debugPrint('Needs to fetch questions from API for all matching topics');
  return true;
}

/**
 * The questions to ask for a topic: its unanswered stored ones, or a fresh bank from the backend.
 * A failed request stays null, so that it is never taken for an empty bank and stored.
 */
export function unansweredQuestions(
  api: Pick<AdaptiveLearningAPIClient, 'getQuestionBankByTopicName'>,
  areaName: string,
  subArea: SubArea,
  topicName: string,
): { questions: Promise<QuestionItem[] | null>; fromBackend: boolean } {
  // The decision rests on the topics held by `subArea`, not on the list the loading screen has
  // just fetched.
  if (needsToFetchQuestionsFromAPI(subArea.topics, topicName)) {
    debugPrint('Fetching questions from API');
    const request = api.getQuestionBankByTopicName(
      areaName,
      subArea.name,
      topicName,
      subArea.competencyLevel,
    );
    // The request is not awaited here. A null bank passes through untouched while a real one is
    // filtered, so an empty array can only mean that nothing is open.
    return {
      questions: request.then((bank) => (bank ? QuestionItem.getUnansweredQuestions(bank) : null)),
      fromBackend: true,
    };
  }
  debugPrint('Fetching questions from local');
  const bank = subArea.topics.find((t) => t.name === topicName)?.questionBank ?? [];
  // The local bank is wrapped in a settled promise so that callers handle both sources alike.
  // `fromBackend: false` keeps the quiz from saving questions that are already stored.
  return { questions: Promise.resolve(QuestionItem.getUnansweredQuestions(bank)), fromBackend: false };
}

/**
 * Starts at `topics` and moves once: to `noTopics`, where the user can only go back, or to
 * `waiting`, which lasts until the screen is replaced.
 */
type Phase = 'topics' | 'waiting' | 'noTopics';

/**
 * Runs one async chain from its effect: topics first, since both routes need a topic, then the
 * material or the questions, then the replacement of this screen. Failures do not stop the chain
 * after the topics: they travel on as null, and the next screen decides what to show.
 */
export function ALLoadingAsyncScreen({
  area,
  subArea,
  type,
  topicToStudy,
}: LoadingBridgeParams): ReactElement {
  const provider = useRead(AdaptiveLearningProvider);
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>('topics');
  // A ref and not state, because it has to hold at once and must not cause a render. Without it a
  // changed dependency, or the double effect run of React's strict mode, would load everything
  // again and navigate twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let topics: Topic[] = [];
      try {
        topics = await provider.getTopics(area.name, subArea.name);
      } catch (e) {
        // The error goes no further: `topics` stays empty, and the check below turns that into the
        // `noTopics` view.
        debugPrint(`Error loading topics: ${errorText(e)}`);
      }
      if (topics.length === 0) {
        setPhase('noTopics');
        return;
      }
      // Switched before the slower request begins, so the did-you-know line covers that wait and
      // the plain spinner only the topic load.
      setPhase('waiting');
      const api = learningApiClient();
      if (type === 'study') {
        // `topics[0]` exists here, because the empty list has already returned.
        const topic = topicToStudy ?? topics[0];
        // A rejected request becomes null, so the study screen still opens and gets `material:
        // null`.
        const material = await api
          .getStudyMaterialByTopicName(area.name, subArea.name, topic.name)
          .catch((e: unknown) => {
            debugPrint(`Error loading study material: ${errorText(e)}`);
            return null;
          });
        // Replacing instead of pushing keeps this screen out of the history; going back from the
        // lesson does not land on a loader.
        void navigator.pushReplacement(
          Routes.learningStudy({
            topic,
            areaPicture: area.areaNetworkImage,
            material,
            area,
            subArea,
            topics,
          }),
        );
        return;
      }
      // The quiz always starts at the lesson's first topic.
      const topic = topics[0];
      // `questions` may still be pending at this point, and `fromBackend` is passed on unchanged
      // so that the quiz knows whether to store them.
      const { questions, fromBackend } = unansweredQuestions(api, area.name, subArea, topic.name);
      // Awaited here so that the waiting view stays up until the questions are there. A rejection
      // is folded into null, which the quiz shows as its offline state with a retry button.
      const settled = await questions.then(
        (q) => q,
        () => null,
      );
      // The settled value is wrapped in a promise again because `QuizParams` expects one; the
      // result screen uses the same field for a request that may still be running.
      void navigator.pushReplacement(
        Routes.learningQuiz({
          areaName: area.name,
          subArea,
          topic,
          questions: Promise.resolve(settled),
          fromBackend,
        }),
      );
    })();
  }, [area, subArea, type, topicToStudy, provider, navigator]);

  return (
    <div
      data-screen="ALLoadingAsyncScreen"
      data-phase={phase}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000000',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {phase === 'topics' && <div role="progressbar" aria-label="Carregando" className="al-bridge-spinner" />}
      {phase === 'waiting' && <WaitingView />}
      {phase === 'noTopics' && (
        <>
          <p style={{ color: '#FFFFFF', fontSize: 16, fontFamily: FontFamily.poppins }}>{NO_TOPICS}</p>
          <button type="button" onClick={() => navigator.pop()} style={backButton}>
            Voltar
          </button>
        </>
      )}
      <style href="al-bridge" precedence="default">
        {
          '.al-bridge-spinner{width:36px;height:36px;box-sizing:border-box;border:4px solid rgba(255,255,255,.25);border-top-color:#fff;border-radius:50%;animation:al-bridge-spin .8s linear infinite}@keyframes al-bridge-spin{to{transform:rotate(360deg)}}'
        }
      </style>
    </div>
  );
}

function WaitingView(): ReactElement {
  // The initializer function runs once per mount, so the fact does not change when the view
  // renders again.
  const [fact] = useState(() => randomFact());
  return (
    <div
      data-testid="learning-waiting"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <div style={{ transform: 'scale(0.8)' }}>
        <ThinkingQuorvi />
      </div>
      <div style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15 }}>Você sabia?</div>
      <div data-testid="learning-fact" style={{ color: '#FFFFFF', fontSize: 15, textAlign: 'center' }}>
        {fact}
      </div>
    </div>
  );
}

/**
 * Also used by the quiz screen for its retry and back buttons, so a change here shows there too.
 * The component above may refer to it, since it reads the value only at render, after the module
 * has loaded.
 */
export const backButton = {
  marginTop: 16,
  minHeight: 48,
  padding: '0 32px',
  borderRadius: 10,
  border: 'none',
  background: '#1AC0AF',
  color: '#FFFFFF',
  fontSize: 15,
  cursor: 'pointer',
} as const;
