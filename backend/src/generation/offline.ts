import { setTimeout as sleep } from 'node:timers/promises';
import type { AssistantType, AudioInput, GenerationRequest, Generator, Task } from './types.js';

const NOTICE =
  '> **Resposta de exemplo (modo offline).** Nenhum modelo de IA está configurado neste servidor ' +
  '(defina `LLM_BASE_URL`); este texto só mostra o formato das respostas.';

const SAMPLE_CHART =
  '![Exemplo de gráfico]({"type": "line", "data": {"labels": ["Seg", "Ter", "Qua", "Qui", "Sex"], ' +
  '"datasets": [{"label": "Minutos de estudo", "data": [20, 35, 30, 45, 50]}]}, ' +
  '"options": {"plugins": {"title": {"display": true, "text": "Minutos de estudo (exemplo)"}}}})';

const SAMPLE_FORMULA = '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$';

function clip(text: string, max = 160): string {
  // An echoed "---" would split the answer into bubbles where the sample has none.
  const t = text.replace(/\s+/g, ' ').replace(/-{3,}/g, '—').trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

function chatSample(task: Extract<Task, { kind: 'chat' }>): string {
  const asked = task.question
    ? `Você perguntou: "${clip(task.question)}".`
    : 'Você não escreveu nenhum texto.';
  const photo =
    task.imageCount > 0
      ? ` Recebi também ${task.imageCount === 1 ? 'a foto da sua questão' : `${task.imageCount} fotos`}, mas no modo offline não consigo lê-la.`
      : '';
  if (task.simpleMode) {
    return `${NOTICE}\n---\n${asked}${photo} Com um modelo configurado, aqui viria uma resposta curta e direta, por exemplo a fórmula de Bhaskara:\n\n${SAMPLE_FORMULA}`;
  }
  const mode = task.proMode
    ? 'No **Modo Pro** a resposta viria aprofundada, passo a passo, com a justificativa de cada passo.'
    : 'Aqui viria uma explicação didática, com exemplos.';
  return [
    NOTICE,
    `${asked}${photo} ${mode}`,
    `Exemplo de fórmula, a fórmula de Bhaskara:\n\n${SAMPLE_FORMULA}\n\nonde $$\\Delta = b^2 - 4ac$$ é o discriminante.`,
    `Exemplo de gráfico:\n\n${SAMPLE_CHART}`,
  ].join('\n---\n');
}

function suggestionsSample(task: Extract<Task, { kind: 'onboardingSuggestions' }>): string {
  const subject = task.major || task.profession || 'meus estudos';
  return JSON.stringify({
    suggestions: [
      `(Exemplo offline) Como organizar meus estudos de ${clip(subject, 40)}?`,
      '(Exemplo offline) Pode me explicar a fórmula de Bhaskara?',
      '(Exemplo offline) Como me preparar para uma prova em uma semana?',
    ],
  });
}

const ASSISTANT_TITLES: Record<AssistantType, string> = {
  essay: 'Redação',
  summary: 'Resumo',
  flashcards: 'Flashcards',
  presentation: 'Apresentação',
  grammarCorrector: 'Correção gramatical',
  emailWriter: 'E-mail',
  bookSummary: 'Resumo de livro',
  paraphraser: 'Paráfrase',
  questionSolver: 'Resolução de questão',
  essayTutor: 'Correção de redação',
  tccThemeGenerator: 'Temas de TCC',
  tccObjectiveGenerator: 'Objetivos de TCC',
  tccSummaryGenerator: 'Sumário de TCC',
  tccReferencesExtractor: 'Referências',
  tccCitationsExtractor: 'Citações',
};

function presentationSample(p: Record<string, string>): string {
  const theme = clip(p.theme && p.theme !== 'null' ? p.theme : 'Tema da apresentação', 80);
  const minutes = Math.max(5, Math.min(20, Number.parseInt(p.minutes ?? '5', 10) || 5));
  const pages = Array.from({ length: Math.ceil(minutes / 5) + 2 }, (_, i) => ({
    pageTitle: i === 0 ? theme : `Tópico ${i} (exemplo)`,
    image: '',
    content: [
      {
        text: 'Slide de exemplo gerado no modo offline: nenhum modelo de IA está configurado neste servidor.',
      },
      { text: `Com um modelo configurado, este slide falaria sobre "${theme}".` },
    ],
  }));
  return JSON.stringify({
    presentationTitle: `${theme} (exemplo offline)`,
    sections: [
      { sectionTitle: 'Introdução', pages: pages.slice(0, 1) },
      { sectionTitle: 'Desenvolvimento', pages: pages.slice(1) },
    ],
  });
}

function assistantSample(task: Extract<Task, { kind: 'assistant' }>): string {
  if (task.type === 'presentation') return presentationSample(task.parameters);
  const inputs = Object.entries(task.parameters)
    .filter(([k, v]) => v !== '' && v !== 'null' && k !== 'file' && k !== 'projectFile')
    .map(([k, v]) => `- **${k}:** ${clip(v, 80)}`);
  const doc = task.document
    ? `\n\nDocumento recebido (${task.document.kind.toUpperCase()}, ${task.document.text.length} caracteres de texto), começando por: "${clip(task.document.text, 120)}"`
    : '';
  return (
    `${NOTICE}\n\n## ${ASSISTANT_TITLES[task.type]} (exemplo)\n\n` +
    (inputs.length > 0 ? `Dados recebidos:\n\n${inputs.join('\n')}` : 'Nenhum dado foi preenchido.') +
    doc +
    '\n\nCom um modelo configurado, o resultado completo apareceria aqui. Exemplo de fórmula:\n\n' +
    SAMPLE_FORMULA
  );
}

function safeName(text: string): string {
  return clip(text.replace(/\//g, '-'), 60);
}

function subAreasSample(area: string): string {
  const a = safeName(area) || 'Área';
  const lessons = [
    ['Fundamentos', 'Os conceitos de base e o vocabulário'],
    ['Conceitos centrais', 'As ideias principais e como elas se ligam'],
    ['Aplicações', 'Exercícios e usos práticos'],
  ];
  return JSON.stringify({
    subareas: lessons.map(([name, summary], order) => ({
      name: `${name} de ${a}`,
      summary: `${summary} de ${a}. (Conteúdo de exemplo gerado no modo offline.)`,
      order,
      competencyLevel: 0,
      topics: [1, 2, 3].map((n, i) => ({ name: `${name} de ${a}: tópico ${n}`, order: i })),
    })),
  });
}

function questionsSample(task: Extract<Task, { kind: 'questionBank' }>): string {
  const topic = clip(task.topic, 60);
  return JSON.stringify({
    questions: [1, 2, 3, 4, 5].map((n) => ({
      question: `(Exemplo offline ${n}/5) Qual alternativa está correta sobre "${topic}"?`,
      answers: [
        'Esta é a alternativa correta deste exemplo.',
        'Esta alternativa está errada.',
        'Esta também está errada.',
        'Nenhuma das anteriores.',
      ],
      correctAnswer: 'Esta é a alternativa correta deste exemplo.',
    })),
  });
}

function studyMaterialSample(task: Extract<Task, { kind: 'studyMaterial' }>): string {
  return (
    `${NOTICE}\n\n# ${clip(task.topic, 80)}\n\n` +
    `Material de exemplo do tópico "${clip(task.topic, 80)}", da aula "${clip(task.subArea, 80)}" da área "${clip(task.area, 80)}".\n\n` +
    `## Uma fórmula\n\n${SAMPLE_FORMULA}\n\n## Um gráfico\n\n${SAMPLE_CHART}\n\n` +
    '## Resumo\n\n- Com um modelo configurado, aqui viria a explicação completa do tópico.\n- Este texto serve só para mostrar o formato.'
  );
}

function lectureSample(
  task: Extract<Task, { kind: 'lectureTitle' | 'lectureSummary' | 'lectureStudyNotes' }>,
): string {
  const size = task.transcript.length;
  if (task.kind === 'lectureTitle') return 'Aula de exemplo (modo offline)';
  if (task.kind === 'lectureSummary') {
    return `${NOTICE}\n\n## Resumo da aula (exemplo)\n\n- A transcrição recebida tem ${size} caracteres.\n- Com um modelo configurado, aqui viriam os temas e as ideias principais da aula.`;
  }
  return (
    `${NOTICE}\n\n## Anotações de estudo (exemplo)\n\n### Conceitos-chave\n\n- Conceito de exemplo: a definição viria aqui.\n\n` +
    `### Fórmula\n\n${SAMPLE_FORMULA}\n\n### Perguntas para revisão\n\n1. O que foi explicado nesta aula?\n2. Como aplicar o conteúdo em um exercício?`
  );
}

/** The text the offline generator writes for a task. */
export function offlineText(task: Task): string {
  switch (task.kind) {
    case 'chat':
      return chatSample(task);
    case 'onboardingSuggestions':
      return suggestionsSample(task);
    case 'assistant':
      return assistantSample(task);
    case 'subAreas':
      return subAreasSample(task.area);
    case 'questionBank':
      return questionsSample(task);
    case 'studyMaterial':
      return studyMaterialSample(task);
    case 'lectureTitle':
    case 'lectureSummary':
    case 'lectureStudyNotes':
      return lectureSample(task);
  }
}

/** Splits a text into pieces of two words, keeping every character, so it streams like a model's output. */
export function pieces(text: string): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [text];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 2) out.push(words.slice(i, i + 2).join(''));
  return out;
}

/** Deterministic, clearly marked sample content, so every screen works without a model. */
export class OfflineGenerator implements Generator {
  readonly name = 'offline';

  constructor(private readonly delayMs: number) {}

  async *stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    for (const piece of pieces(offlineText(request.task))) {
      if (signal.aborted) return;
      yield piece;
      if (this.delayMs > 0) {
        try {
          await sleep(this.delayMs, undefined, { signal });
        } catch {
          return;
        }
      }
    }
  }

  async transcribe(audio: AudioInput): Promise<string> {
    const kb = Math.max(1, Math.round(audio.data.length / 1024));
    return (
      `[Transcrição de exemplo — modo offline] Nenhum serviço de transcrição está configurado neste servidor ` +
      `(defina LLM_BASE_URL). O áudio "${audio.fileName}" (${kb} KB) foi recebido e guardado; com um serviço ` +
      'configurado, o texto falado na aula apareceria aqui.'
    );
  }
}
