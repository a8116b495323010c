/*
 * Produces sample answers for each kind of task without calling a model. `offlineText` picks a
 * sample builder by the task's kind; some builders return Markdown and others a JSON string.
 * `OfflineGenerator.stream` then cuts that text with `pieces` and yields it bit by bit, with an
 * optional pause, until it ends or the signal aborts. User text passes through `clip` before it is
 * quoted, so it stays short and on one line. Nothing is random or kept between calls, so the same
 * task gives the same text.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { AssistantType, AudioInput, GenerationRequest, Generator, Task } from './types.js';

// Read by students, so it says what is happening in their words, not what an operator should set.
const NOTICE =
  '> **Esta é uma resposta de exemplo:** o tutor está sem conexão com o modelo de linguagem agora. ' +
  'O texto abaixo só mostra como as respostas aparecem; tente de novo mais tarde para uma resposta de verdade.';

const SAMPLE_NOTICE =
  '> **Este é um conteúdo de exemplo:** o Quorvi está sem conexão com o modelo de linguagem agora. ' +
  'O texto abaixo só mostra o formato do resultado; tente de novo mais tarde.';

/**
 * A Markdown image whose target is a JSON chart description instead of an address. The three
 * strings must join into valid JSON, with as many data points as labels (five here).
 */
const SAMPLE_CHART =
  '![Exemplo de gráfico]({"type": "line", "data": {"labels": ["Seg", "Ter", "Qua", "Qui", "Sex"], ' +
  '"datasets": [{"label": "Minutos de estudo", "data": [20, 35, 30, 45, 50]}]}, ' +
  '"options": {"plugins": {"title": {"display": true, "text": "Minutos de estudo (exemplo)"}}}})';

const SAMPLE_FORMULA = '$$x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$';

/**
 * Puts text on one line of at most `max` characters. The ellipsis counts towards the limit: 200
 * characters with a `max` of 160 become the first 159 plus `…`.
 */
function clip(text: string, max = 160): string {
  // An echoed "---" would split the answer into bubbles where the sample has none.
  const t = text.replace(/\s+/g, ' ').replace(/-{3,}/g, '—').trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

// Long enough that the app shows its copy and rating row under it (it appears past 400 characters).
const SAMPLE_EXPLANATION =
  'Para resolver uma equação do segundo grau $$ax^2 + bx + c = 0$$, siga estes passos:\n\n' +
  '1. **Identifique os coeficientes** $$a$$, $$b$$ e $$c$$ — por exemplo, em $$x^2 - 5x + 6 = 0$$ temos ' +
  '$$a = 1$$, $$b = -5$$ e $$c = 6$$.\n' +
  '2. **Calcule o discriminante** $$\\Delta = b^2 - 4ac$$. Aqui, $$\\Delta = 25 - 24 = 1$$.\n' +
  '3. **Veja o sinal de** $$\\Delta$$: positivo dá duas raízes reais, zero dá uma raiz dupla e negativo ' +
  'não dá raiz real.\n' +
  '4. **Aplique a fórmula de Bhaskara** e encontre $$x = 2$$ e $$x = 3$$.\n' +
  '5. **Confira** substituindo cada raiz na equação original: as duas deixam o lado esquerdo igual a zero.';

/**
 * Lines holding only `---` separate the bubbles of the answer: one in the short form, three in the
 * full one.
 */
function chatSample(task: Extract<Task, { kind: 'chat' }>): string {
  const asked = task.question
    ? `Você perguntou: "${clip(task.question)}".`
    : 'Você não escreveu nenhum texto.';
  const photo =
    task.imageCount > 0
      ? ` Recebi também ${task.imageCount === 1 ? 'a foto da sua questão' : `${task.imageCount} fotos`}, mas sem a conexão com o modelo não consigo lê-la agora.`
      : '';
  // Returns before `proMode` is looked at, so the short answer wins when both are set.
  if (task.simpleMode) {
    return (
      `${NOTICE}\n\n${asked}${photo}\n---\n` +
      `Na resposta curta viria só o essencial, por exemplo: a equação $$x^2 - 5x + 6 = 0$$ tem as raízes ` +
      `$$x = 2$$ e $$x = 3$$, que saem da fórmula de Bhaskara:\n\n${SAMPLE_FORMULA}\n\n` +
      'O discriminante $$\\Delta = b^2 - 4ac$$, aqui igual a 1, diz quantas raízes reais existem. ' +
      'Para conferir, substitua cada raiz na equação: as duas deixam o lado esquerdo igual a zero. ' +
      'Se quiser o passo a passo completo, desligue a resposta curta e pergunte de novo.'
    );
  }
  const mode = task.proMode
    ? 'No **Modo Pro** a resposta vem aprofundada, passo a passo, com a justificativa de cada passo, como neste exemplo:'
    : 'Uma explicação didática, com exemplo, fica assim:';
  return [
    `${NOTICE}\n\n${asked}${photo}`,
    `${mode}\n\n${SAMPLE_EXPLANATION}`,
    `A fórmula de Bhaskara:\n\n${SAMPLE_FORMULA}\n\nonde $$\\Delta = b^2 - 4ac$$ é o discriminante.`,
    `Exemplo de gráfico:\n\n${SAMPLE_CHART}`,
  ].join('\n---\n');
}

function suggestionsSample(task: Extract<Task, { kind: 'onboardingSuggestions' }>): string {
  // `||` rather than `??`, so an empty major also falls through to the profession and then to the
  // default.
  const subject = task.major || task.profession || 'meus estudos';
  return JSON.stringify({
    suggestions: [
      `(Exemplo offline) Como organizar meus estudos de ${clip(subject, 40)}?`,
      '(Exemplo offline) Pode me explicar a fórmula de Bhaskara?',
      '(Exemplo offline) Como me preparar para uma prova em uma semana?',
    ],
  });
}

/**
 * Typed as a full Record, so a new AssistantType without a title here fails type checking.
 */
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
  // A missing value can arrive as the text `null`, so it is treated like an empty one;
  // `assistantSample` filters its parameters the same way.
  const theme = clip(p.theme && p.theme !== 'null' ? p.theme : 'Tema da apresentação', 80);
  // Keeps minutes between 5 and 20. "12" stays 12 and "90" becomes 20, while "abc" parses to NaN
  // and falls back to 5.
  const minutes = Math.max(5, Math.min(20, Number.parseInt(p.minutes ?? '5', 10) || 5));
  // One page per started five minutes, plus two: 5 minutes give 3 pages, 12 give 5 and 20 give 6.
  // Page 0 bears the theme and goes to the introduction alone, which leaves at least two pages for
  // the second section.
  const pages = Array.from({ length: Math.ceil(minutes / 5) + 2 }, (_, i) => ({
    pageTitle: i === 0 ? theme : `Tópico ${i} (exemplo)`,
    image: '',
    content: [
      {
        text: 'Slide de exemplo: o Quorvi está sem conexão com o modelo de linguagem agora.',
      },
      { text: `Quando a conexão voltar, este slide vai falar sobre "${theme}".` },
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
  // A presentation is answered as JSON, so it leaves before the Markdown below is built.
  if (task.type === 'presentation') return presentationSample(task.parameters);
  // Lists only the fields that were filled in. The two file parameters are skipped; a received
  // document is described by `doc` instead, with its kind, its length and its first characters.
  const inputs = Object.entries(task.parameters)
    .filter(([k, v]) => v !== '' && v !== 'null' && k !== 'file' && k !== 'projectFile')
    .map(([k, v]) => `- **${k}:** ${clip(v, 80)}`);
  const doc = task.document
    ? `\n\nDocumento recebido (${task.document.kind.toUpperCase()}, ${task.document.text.length} caracteres de texto), começando por: "${clip(task.document.text, 120)}"`
    : '';
  return (
    `${SAMPLE_NOTICE}\n\n## ${ASSISTANT_TITLES[task.type]} (exemplo)\n\n` +
    (inputs.length > 0 ? `Dados recebidos:\n\n${inputs.join('\n')}` : 'Nenhum dado foi preenchido.') +
    doc +
    '\n\nQuando a conexão voltar, o resultado completo aparece aqui. Exemplo de fórmula:\n\n' +
    SAMPLE_FORMULA
  );
}

/**
 * Slashes go before `clip` runs, so "Física/Química" becomes "Física-Química", and three slashes
 * in a row end as a single dash because `clip` then sees three hyphens.
 */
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
  // `order` counts from 0 while the visible topic numbers count from 1, so "tópico 1" has order 0.
  // Each topic name repeats its lesson and area, which keeps the nine names distinct.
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
  // `correctAnswer` holds the text of the right alternative, not its index, so it must stay
  // identical to one entry of `answers`. Change both strings together.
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
  // The names are clipped because a line break inside the topic would end the `#` heading early.
  return (
    `${SAMPLE_NOTICE}\n\n# ${clip(task.topic, 80)}\n\n` +
    `Material de exemplo do tópico "${clip(task.topic, 80)}", da aula "${clip(task.subArea, 80)}" da área "${clip(task.area, 80)}".\n\n` +
    `## Uma fórmula\n\n${SAMPLE_FORMULA}\n\n## Um gráfico\n\n${SAMPLE_CHART}\n\n` +
    '## Resumo\n\n- Quando a conexão voltar, aqui vem a explicação completa do tópico.\n- Este texto serve só para mostrar o formato.'
  );
}

function lectureSample(
  task: Extract<Task, { kind: 'lectureTitle' | 'lectureSummary' | 'lectureStudyNotes' }>,
): string {
  // Of the transcript only the length is used; its words are not echoed in any of the three
  // samples.
  const size = task.transcript.length;
  // The title marks itself as an example in its own words, since the quoted notice would not fit
  // in a one-line title.
  if (task.kind === 'lectureTitle') return 'Aula de exemplo (modo offline)';
  if (task.kind === 'lectureSummary') {
    return `${SAMPLE_NOTICE}\n\n## Resumo da aula (exemplo)\n\n- A transcrição recebida tem ${size} caracteres.\n- Quando a conexão voltar, aqui vêm os temas e as ideias principais da aula.`;
  }
  return (
    `${SAMPLE_NOTICE}\n\n## Anotações de estudo (exemplo)\n\n### Conceitos-chave\n\n- Conceito de exemplo: a definição viria aqui.\n\n` +
    `### Fórmula\n\n${SAMPLE_FORMULA}\n\n### Perguntas para revisão\n\n1. O que foi explicado nesta aula?\n2. Como aplicar o conteúdo em um exercício?`
  );
}

/** The text the offline generator writes for a task. */
export function offlineText(task: Task): string {
  // There is no default case, so under strict null checks a new task kind without a branch is
  // reported as a missing return.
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
  // Whitespace after a word stays with that word, and leading whitespace goes to the first one. "a
  // b  c" gives "a ", "b  " and "c", hence the pieces "a b  " and "c", which join back to the
  // input. Text without any word has no match and comes back as one piece.
  const words = text.match(/\s*\S+\s*/g) ?? [text];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 2) out.push(words.slice(i, i + 2).join(''));
  return out;
}

/** Deterministic, clearly marked sample content, so every screen works without a model. */
export class OfflineGenerator implements Generator {
  readonly name = 'offline';

  constructor(private readonly delayMs: number) {}

  /**
   * An abort ends the stream quietly instead of throwing, so the caller must check the signal
   * itself to tell a cut answer from a complete one.
   */
  async *stream(request: GenerationRequest, signal: AbortSignal): AsyncIterable<string> {
    for (const piece of pieces(offlineText(request.task))) {
      if (signal.aborted) return;
      yield piece;
      if (this.delayMs > 0) {
        try {
          // The sleep rejects as soon as the signal aborts, so a stop does not wait out the delay;
          // the catch turns that into a normal end.
          await sleep(this.delayMs, undefined, { signal });
        } catch {
          return;
        }
      }
    }
  }

  async transcribe(audio: AudioInput): Promise<string> {
    // Shows at least 1 KB, even for an empty recording: 300 bytes round to 0 and are raised to 1,
    // while 1,600 bytes show as 2.
    const kb = Math.max(1, Math.round(audio.data.length / 1024));
    return (
      '[Transcrição de exemplo] A transcrição está sem conexão com o serviço de reconhecimento de fala agora. ' +
      `O áudio "${audio.fileName}" (${kb} KB) foi recebido e guardado; quando a conexão voltar, o texto ` +
      'falado na aula aparece aqui.'
    );
  }
}
