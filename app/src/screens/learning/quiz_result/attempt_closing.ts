// Closing a quiz attempt: the answered questions replace the topic's bank, and only once they are
// stored is the lesson's level recomputed from the stored banks (the web SDK has no local cache
// that would let a read see a write still in flight).
import type { QuestionItem } from '@/models/learning/question_item.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import type { Topic } from '@/models/learning/topic.js';
import type { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import type { AdaptiveLearningRepo } from '@/repositories/adaptive_learning_repo.js';

export async function closeAttempt(
  repo: Pick<AdaptiveLearningRepo, 'updateAnsweredQuestions'>,
  provider: Pick<AdaptiveLearningProvider, 'setSubAreaCompentencyLevel'>,
  areaName: string,
  subArea: SubArea,
  topic: Topic,
  questions: readonly QuestionItem[],
): Promise<void> {
  const saved = await repo.updateAnsweredQuestions(areaName, questions, subArea.name, topic.name);
  // The topic in memory follows the stored bank, which decides where the next quiz's questions come from.
  if (saved) topic.questionBank = [...questions];
  await provider.setSubAreaCompentencyLevel(areaName, subArea.name);
}
