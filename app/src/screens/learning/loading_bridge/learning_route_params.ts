// What the study and quiz screens are opened with; the routes and the screens share these shapes.
import type { Area } from '@/models/learning/area.js';
import type { QuestionItem } from '@/models/learning/question_item.js';
import type { StudyMaterial } from '@/models/learning/study_material.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import type { Topic } from '@/models/learning/topic.js';

export type LearningScreenType = 'study' | 'quiz';

export interface LoadingBridgeParams {
  area: Area;
  subArea: SubArea;
  type: LearningScreenType;
  /** Only with `study`; the sub-area's first topic otherwise. */
  topicToStudy?: Topic;
}

export interface StudyParams {
  topic: Topic;
  areaPicture: string;
  /** Null when the material could not be loaded at all. */
  material: StudyMaterial | null;
  area: Area;
  subArea: SubArea;
  topics: Topic[];
}

export interface QuizParams {
  areaName: string;
  subArea: SubArea;
  topic: Topic;
  /** Null when the backend could not be reached or refused. */
  questions: Promise<QuestionItem[] | null>;
  /** The questions are new from the backend and go into the topic's bank once. */
  fromBackend: boolean;
}

export interface QuizResultParams {
  correctAnswers: number;
  questionCount: number;
  topic: Topic;
  nextTopic: Topic | null;
  areaName: string;
  subArea: SubArea;
  questions: QuestionItem[];
}
