import { z } from 'zod';

/** The first JSON object in a model's answer, tolerating code fences and chatter around it. */
export function parseModelJson(text: string): unknown {
  const unfenced = text.replace(/```(?:json)?/gi, '');
  const start = unfenced.indexOf('{');
  const end = unfenced.lastIndexOf('}');
  if (start < 0 || end <= start) throw new Error('no JSON object in the answer');
  return JSON.parse(unfenced.slice(start, end + 1));
}

const text = z.string().trim().min(1);

/**
 * Names become Firestore document ids in the app (one path segment each), so they cannot hold "/",
 * be "." or "..", or look like the reserved `__name__` form.
 */
export function documentIdSafe(name: string): string {
  let n = name.replace(/\//g, '-').replace(/\s+/g, ' ').trim().slice(0, 150);
  if (/^__.*__$/.test(n)) n = n.slice(2, -2).trim();
  if (n === '.' || n === '..') n = '';
  return n;
}

function uniqueNames<T extends { name: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of items) {
    const name = documentIdSafe(item.name);
    if (name.length === 0 || seen.has(name)) continue;
    seen.add(name);
    out.push({ ...item, name });
  }
  return out;
}

const topicSchema = z.object({ name: text, order: z.number().int().optional() });
const subAreaSchema = z.object({
  name: text,
  summary: z.string(),
  order: z.number().int().optional(),
  topics: z.array(topicSchema).default([]),
});

export interface GeneratedSubArea {
  name: string;
  summary: string;
  order: number;
  competencyLevel: number;
  topics: {
    name: string;
    order: number;
    questionBank: never[];
    studyMaterialMap: { content: string; markedAsRead: boolean };
  }[];
}

/** Sub-areas in the shape the app's `SubArea.fromJson` reads, in order, with their topics. */
export function readSubAreas(value: unknown): GeneratedSubArea[] {
  const parsed = z.object({ subareas: z.array(subAreaSchema).min(1) }).parse(value);
  const subAreas = uniqueNames(parsed.subareas).map((s, order) => ({
    name: s.name,
    summary: s.summary.trim(),
    order,
    competencyLevel: 0,
    topics: uniqueNames(s.topics).map((t, i) => ({
      name: t.name,
      order: i,
      questionBank: [] as never[],
      studyMaterialMap: { content: '', markedAsRead: false },
    })),
  }));
  if (subAreas.length === 0) throw new Error('no usable sub-area');
  return subAreas;
}

export interface GeneratedQuestion {
  question: string;
  answers: string[];
  correctAnswer: string;
}

/** Questions whose correct answer is one of their options; the rest are dropped. */
export function readQuestions(value: unknown): GeneratedQuestion[] {
  const parsed = z
    .object({
      questions: z.array(
        z.object({ question: text, answers: z.array(text).min(2).max(8), correctAnswer: text }),
      ),
    })
    .parse(value);
  const questions = parsed.questions
    .map((q) => ({ question: q.question, answers: q.answers, correctAnswer: q.correctAnswer }))
    .filter((q) => q.answers.includes(q.correctAnswer) && new Set(q.answers).size === q.answers.length);
  if (questions.length === 0) throw new Error('no usable question');
  return questions;
}

export function readSuggestions(value: unknown): string[] {
  const parsed = z.object({ suggestions: z.array(text).min(1) }).parse(value);
  return parsed.suggestions.slice(0, 6);
}

const presentationSchema = z.object({
  presentationTitle: z.string().default(''),
  sections: z
    .array(
      z.object({
        sectionTitle: z.string().optional(),
        pages: z.array(
          z.object({
            pageTitle: z.string().default(''),
            image: z.string().default(''),
            content: z.array(z.object({ text: z.string().default('') })),
          }),
        ),
      }),
    )
    .min(1),
});

/** The presentation JSON the app's decoder reads, written compactly. */
export function readPresentation(value: unknown): string {
  return JSON.stringify(presentationSchema.parse(value));
}
