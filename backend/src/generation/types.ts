export type PromptPart = { type: 'text'; text: string } | { type: 'image'; mimeType: string; data: Buffer };

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | PromptPart[];
}

/** The twelve assistants of the app, plus the kinds the catalogue knows but has no form for. */
export const ASSISTANT_TYPES = [
  'essay',
  'summary',
  'flashcards',
  'presentation',
  'grammarCorrector',
  'emailWriter',
  'bookSummary',
  'paraphraser',
  'questionSolver',
  'essayTutor',
  'tccThemeGenerator',
  'tccObjectiveGenerator',
  'tccSummaryGenerator',
  'tccReferencesExtractor',
  'tccCitationsExtractor',
] as const;
export type AssistantType = (typeof ASSISTANT_TYPES)[number];

/** What is being generated, with the inputs the offline generator writes its samples from. */
export type Task =
  | { kind: 'chat'; question: string; imageCount: number; proMode: boolean; simpleMode: boolean }
  | { kind: 'onboardingSuggestions'; profile: string; major: string; profession: string }
  | {
      kind: 'assistant';
      type: AssistantType;
      parameters: Record<string, string>;
      document?: { kind: string; text: string; truncated?: boolean };
    }
  | { kind: 'subAreas'; area: string }
  | { kind: 'questionBank'; area: string; subArea: string; topic: string; competencyLevel: number }
  | { kind: 'studyMaterial'; area: string; subArea: string; topic: string }
  | { kind: 'lectureTitle'; transcript: string }
  | { kind: 'lectureSummary'; transcript: string }
  | { kind: 'lectureStudyNotes'; transcript: string };

export interface GenerationRequest {
  task: Task;
  /** The prompt for a language model: a system message in Portuguese, then the conversation. */
  messages: PromptMessage[];
}

export interface AudioInput {
  data: Buffer;
  fileName: string;
  mimeType: string;
}

/**
 * Where text comes from: a language model behind an OpenAI-compatible API, or the offline samples.
 * Both stop when `signal` aborts.
 */
export interface Generator {
  readonly name: string;
  /** The answer in pieces, as it is written. */
  stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string>;
  transcribe(audio: AudioInput, signal: AbortSignal): Promise<string>;
}

/** The whole answer of `stream` as one text. */
export async function generateText(
  generator: Generator,
  request: GenerationRequest,
  signal: AbortSignal,
): Promise<string> {
  let text = '';
  for await (const piece of generator.stream(request, signal)) text += piece;
  return text;
}
