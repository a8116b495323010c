/*
 * Builds the GenerationRequest for chat, onboarding, form assistants, study trails, question
 * banks, study material and lectures. Each builder pairs a task, which keeps the inputs as data,
 * with messages that spell out the same job in Portuguese for a language model. The shared rule
 * constants are mixed into the system message according to how the answer will be displayed or
 * parsed. Where a prompt asks for JSON, its keys must match the schemas in structured.ts, so
 * change both together. The functions only assemble strings and objects: they keep no state
 * between calls and can run in any order.
 */
import type { AssistantType, GenerationRequest, PromptMessage, PromptPart, Task } from './types.js';

// The app draws `$$…$$` as TeX and trims text between two single dollars, so money must avoid "$".
const MATH_RULES =
  'Escreva fórmulas matemáticas sempre entre $$ e $$ (por exemplo $$E = mc^2$$), nunca entre cifrões simples, ' +
  'e não use o cifrão em nenhum outro lugar: para valores em dinheiro escreva "reais".';

/**
 * The sample's destination itself ends in "})". The last sentence keeps that pair out of the JSON
 * body, so its first appearance can mark the end of the image. Keep the sample valid JSON on one
 * line, since the model is told to copy its form.
 */
const CHART_RULES =
  'Quando um gráfico ajudar, escreva-o como uma imagem Markdown cujo destino é um objeto JSON que começa ' +
  'pela chave "type", em uma linha só: ' +
  '![Título]({"type": "line", "data": {"labels": ["A", "B"], "datasets": [{"data": [1, 2]}]}, ' +
  '"options": {"plugins": {"title": {"text": "Título"}}}}). ' +
  'Use "line" para valores por categoria (um rótulo por valor) e "scatter" com pontos {"x": 1, "y": 2} ' +
  'para pares de números. Dentro do JSON nunca escreva "})".';

// The app cuts the answer at every "---", wherever it stands: a table's |---| row or a rule would
// leave bubbles of stray pipes.
const BUBBLE_RULES =
  'O aplicativo mostra a resposta em balões de conversa: entre um balão e o próximo escreva uma linha ' +
  'contendo apenas três hífens (---), sozinhos na linha. Use de 1 a 4 balões curtos e não use "---" para ' +
  'nenhuma outra coisa. Não use tabelas nem linhas horizontais: organize comparações em listas com tópicos.';

/**
 * Opening persona shared by the chat, study material and lecture prompts; assistantRequest words
 * its own.
 */
const TUTOR =
  'Você é o Quorvi, um tutor de estudos simpático, paciente e preciso para estudantes brasileiros. ' +
  'Responda sempre em português do Brasil, em Markdown.';

/**
 * Counterpart of BUBBLE_RULES for answers that are not written as bubbles. The two contradict each
 * other on "---", so a prompt should carry one or the other, not both.
 */
const NO_SEPARATOR =
  'Não use a sequência "---" no texto: não use tabelas nem linhas horizontais; organize comparações em listas com tópicos.';

export function chatSystemPrompt(options: { proMode: boolean; simpleMode: boolean }): string {
  // simpleMode is tested first, so it wins when both flags are true and the Pro text is then left
  // out.
  const style = options.simpleMode
    ? 'Resposta curta: responda de forma breve e direta, em no máximo dois balões e poucas frases, só com o essencial.'
    : options.proMode
      ? 'Modo Pro: dê uma explicação aprofundada e rigorosa, passo a passo, justificando cada passo, com as ' +
        'fórmulas envolvidas e uma verificação do resultado no final.'
      : 'Explique com clareza e de forma didática, com um exemplo quando ajudar.';
  return [
    TUTOR,
    style,
    'Quando o aluno enviar a foto de uma questão, leia o enunciado na imagem, resuma-o em uma frase e resolva-o.',
    BUBBLE_RULES,
    MATH_RULES,
    CHART_RULES,
  ].join('\n\n');
}

/**
 * One stored message of the conversation. There is no system role here because chatRequest puts
 * its own system message in front of the turns.
 */
export interface ChatTurn {
  role: 'user' | 'assistant';
  parts: PromptPart[];
}

export function chatRequest(
  turns: ChatTurn[],
  options: { proMode: boolean; simpleMode: boolean },
): GenerationRequest {
  // The app sends a photo and the text typed with it as two user messages in a row: both are the question.
  const lastAnswer = turns.map((t) => t.role).lastIndexOf('assistant');
  // Takes the turns after the last answer. For user, assistant, user, user the last answer is at
  // index 1, so the slice starts at 2 and both final turns count as the question. With no answer
  // yet, lastIndexOf gives -1 and the slice starts at 0, taking everything. If the last turn is an
  // answer, the question is empty.
  const asked = turns.slice(lastAnswer + 1).flatMap((t) => t.parts);
  const question = asked
    .map((p) => (p.type === 'text' ? p.text : ''))
    .join(' ')
    .trim();
  const imageCount = asked.filter((p) => p.type === 'image').length;
  // The model receives the whole history, while the task describes just the pending question and
  // its number of images.
  const messages: PromptMessage[] = [
    { role: 'system', content: chatSystemPrompt(options) },
    ...turns.map((t) => ({ role: t.role, content: t.parts })),
  ];
  return { task: { kind: 'chat', question, imageCount, ...options }, messages };
}

/**
 * Joins its parts with blank lines, so each rule block reads as a separate paragraph.
 */
const system = (...parts: string[]): PromptMessage => ({ role: 'system', content: parts.join('\n\n') });
const user = (text: string): PromptMessage => ({ role: 'user', content: text });

/**
 * parseModelJson removes code fences and cuts from the first "{" to the last "}", so plain chatter
 * is survivable, but chatter with braces of its own would spoil the parse. This rule lowers that
 * risk.
 */
const JSON_ONLY =
  'Responda apenas com o objeto JSON pedido, sem texto antes ou depois e sem bloco de código.';

export function onboardingSuggestionsRequest(p: {
  profile: string;
  major: string;
  majorTerm: string;
  profession: string;
}): GenerationRequest {
  // Empty fields are written out as not informed instead of leaving a bare label. The term appears
  // only when set: major "Direito" with term "3" gives "Curso: Direito (3)". It reaches the prompt
  // but not the task.
  const lines = [
    `Perfil: ${p.profile || 'não informado'}`,
    `Curso: ${p.major || 'não informado'}${p.majorTerm ? ` (${p.majorTerm})` : ''}`,
    `Profissão: ${p.profession || 'não informada'}`,
  ];
  return {
    task: { kind: 'onboardingSuggestions', profile: p.profile, major: p.major, profession: p.profession },
    messages: [
      system(
        'Você sugere as primeiras perguntas que um estudante brasileiro pode fazer a um tutor de IA.',
        'Escreva 3 perguntas curtas (até 80 caracteres cada), em português do Brasil, adequadas ao perfil, ' +
          'no formato {"suggestions": ["...", "...", "..."]}.',
        JSON_ONLY,
      ),
      user(lines.join('\n')),
    ],
  };
}

/**
 * Form values arrive as strings, so a flag is on only for the exact text "true"; a missing value
 * counts as off.
 */
const yes = (v: string | undefined) => v === 'true';
/**
 * Turns a missing value or the literal text "null" into an empty string, which lets callers supply
 * defaults with || and drop optional sentences. Without it the word "null" would end up in the
 * prompt.
 */
const given = (v: string | undefined) => (v === undefined || v === 'null' ? '' : v);

const ESSAY_SIZES: Record<string, string> = {
  Pequena: 'cerca de 250 palavras',
  Média: 'cerca de 450 palavras',
  Grande: 'cerca de 700 palavras',
};

/**
 * Upper limit on document text in a prompt, counted in UTF-16 units as string length does, not in
 * model tokens.
 */
const MAX_DOCUMENT_CHARS = 60_000;

function documentBlock(document: { kind: string; text: string; truncated?: boolean } | undefined): string {
  if (!document) return '';
  // The cut notice appears in two cases: the text was already shortened earlier, or it exceeds the
  // limit here. A text of exactly 60,000 characters without the flag passes unchanged; one of
  // 60,001 loses its last character and gains the notice. A short text flagged as truncated keeps
  // all its characters and still gains the notice, so the model knows the ending is missing.
  const text =
    document.truncated || document.text.length > MAX_DOCUMENT_CHARS
      ? `${document.text.slice(0, MAX_DOCUMENT_CHARS)}\n[… documento cortado aqui por ser longo demais]`
      : document.text;
  return `\n\nTexto do documento enviado (arquivo ${document.kind.toUpperCase()}):\n"""\n${text}\n"""`;
}

/**
 * Empty text yields an empty string, so the label and quotes vanish too. That lets a prompt rely
 * on the document alone when the form's text field is blank.
 */
function quoted(label: string, text: string): string {
  return text ? `\n\n${label}:\n"""\n${text}\n"""` : '';
}

/** What each assistant is asked to write, from the form's fields. */
export function assistantInstruction(
  type: AssistantType,
  p: Record<string, string>,
  document?: { kind: string; text: string; truncated?: boolean },
): string {
  const doc = documentBlock(document);
  // The switch has no default. Under strict null checks, adding a name to ASSISTANT_TYPES without
  // a case here fails to compile, because the function could then end without returning a string.
  switch (type) {
    case 'essay': {
      const style = given(p.style) || 'Informativa';
      const enem =
        style === 'ENEM'
          ? ' Siga a estrutura dissertativo-argumentativa do ENEM, com introdução, dois parágrafos de ' +
            'desenvolvimento, conclusão e proposta de intervenção.'
          : '';
      const refs = yes(p.referenceBool)
        ? ' No final, cite referências reais e conhecidas no formato ABNT.'
        : '';
      // The size must match a key exactly, accent included: "Média" asks for about 450 words,
      // while a missing or unknown size falls back to the 250 of "Pequena".
      return `Escreva uma redação ${style.toLowerCase()} de ${ESSAY_SIZES[p.size] ?? ESSAY_SIZES.Pequena} sobre o tema: ${given(p.topic)}.${enem}${refs}`;
    }
    case 'summary':
      return (
        `Resuma o texto abaixo${yes(p.mainPointCheckbox) ? ' em tópicos, destacando os pontos principais' : ' em parágrafos claros e curtos'}.` +
        quoted('Texto', given(p.text)) +
        doc
      );
    case 'flashcards':
      return (
        `Crie de 8 a 12 flashcards sobre: ${given(p.topic)}.${given(p.details) ? ` Detalhes: ${p.details}.` : ''} ` +
        'Para cada cartão escreva uma linha "**Pergunta:** …" e outra "**Resposta:** …", com uma linha em branco entre os cartões.'
      );
    // The requested shape mirrors presentationSchema, which readPresentation validates. Minutes
    // default to 5, and the prompt ties the number of slides to them.
    case 'presentation':
      return (
        `Crie uma apresentação de slides sobre o tema: ${given(p.theme)}. Ela deve durar ${given(p.minutes) || '5'} minutos ` +
        '(cerca de um slide por minuto, mais a capa).' +
        (given(p.additionalInfo) ? ` O que abordar: ${p.additionalInfo}.` : '') +
        ' Escreva no formato {"presentationTitle": "…", "sections": [{"sectionTitle": "…", "pages": ' +
        '[{"pageTitle": "…", "image": "", "content": [{"text": "…"}]}]}]}, com 2 a 4 parágrafos curtos em ' +
        'cada "content" e "image" vazio. ' +
        JSON_ONLY
      );
    case 'grammarCorrector':
      return (
        'Corrija a gramática e a ortografia do texto abaixo. Mostre primeiro o texto corrigido e depois uma ' +
        'lista curta das principais correções, com o motivo de cada uma.' +
        quoted('Texto', given(p.text))
      );
    case 'emailWriter':
      return (
        `Escreva um e-mail com este propósito: ${given(p.purpose)}. Destinatário: ${given(p.audience) || 'não informado'}. ` +
        `Tom: ${given(p.tone) || 'Formal'}. Urgência: ${given(p.urgency) || 'Pouca'}. ` +
        (yes(p.needResponseBool) ? 'Peça uma resposta ao destinatário. ' : 'Não é preciso pedir resposta. ') +
        'Comece com uma linha de assunto.'
      );
    case 'bookSummary':
      return (
        `Resuma o livro "${given(p.bookTitle)}"${given(p.actor) ? `, de ${p.actor}` : ''}: contexto, enredo ou ideias ` +
        'principais, temas e conclusão.' +
        (yes(p.includeCharacterAnalysis) ? ' Inclua uma análise dos personagens principais.' : '') +
        ' Se você não conhecer o livro, diga isso claramente em vez de inventar.'
      );
    case 'paraphraser':
      return (
        'Reescreva o texto abaixo com outras palavras, mantendo o sentido e sem plágio.' +
        (yes(p.tccMode) ? ' Use linguagem acadêmica formal, adequada a um TCC nas normas ABNT.' : '') +
        quoted('Texto', given(p.text))
      );
    // The typed text takes precedence over the content field, which is used only when text is
    // empty. The same fallback serves essayTutor and tccReferencesExtractor.
    case 'questionSolver':
      return `Resolva a questão abaixo passo a passo e destaque a resposta final.${quoted('Questão', given(p.text) || given(p.content))}${doc}`;
    case 'essayTutor':
      return (
        'Avalie a redação abaixo como um corretor do ENEM: dê a nota de cada uma das cinco competências, ' +
        'explique cada nota e sugira melhorias.' +
        quoted('Redação', given(p.text) || given(p.content)) +
        doc
      );
    case 'tccThemeGenerator':
      return (
        `Sugira 5 temas de TCC para a área de interesse: ${given(p.content)}. Para cada tema escreva o título, ` +
        'o problema de pesquisa em uma frase e por que ele é relevante.'
      );
    case 'tccObjectiveGenerator':
      return (
        `Escreva o objetivo geral e de 3 a 5 objetivos específicos de um TCC com o tema: ${given(p.content)}. ` +
        'Use verbos no infinitivo, como pedem as normas acadêmicas.'
      );
    // Only the exact text "false" selects a scientific article; a missing value means a monograph.
    // Theme and objective lines are left out when blank.
    case 'tccSummaryGenerator':
      return (
        `Elabore o sumário (roteiro) de um TCC do tipo ${p.isMonography === 'false' ? 'artigo científico' : 'monografia'}, ` +
        'com todas as seções necessárias, numeradas, e uma frase de orientação para cada seção.' +
        (given(p.theme) ? `\n\nTema: ${p.theme}` : '') +
        (given(p.objective) ? `\nObjetivo geral: ${p.objective}` : '') +
        doc
      );
    case 'tccReferencesExtractor':
      return `Liste, no formato ABNT (NBR 6023), as referências bibliográficas do texto abaixo.${quoted('Texto', given(p.text) || given(p.content))}${doc}`;
    case 'tccCitationsExtractor':
      return (
        `Extraia do documento abaixo citações diretas e indiretas que atendam a estas instruções: ${given(p.instructions)}. ` +
        'Formate cada citação conforme a ABNT (NBR 10520), com autor, ano e página quando houver.' +
        doc
      );
  }
}

export function assistantRequest(
  type: AssistantType,
  parameters: Record<string, string>,
  document?: { kind: string; text: string; truncated?: boolean },
): GenerationRequest {
  // The task keeps the form's parameters untouched, "null" texts included; given cleans them only
  // while the instruction is being written.
  const task: Task = { kind: 'assistant', type, parameters, document };
  // A presentation answer is JSON rather than displayed Markdown, so the math and separator rules
  // are left out.
  const rules = type === 'presentation' ? [] : [MATH_RULES, NO_SEPARATOR];
  return {
    task,
    messages: [
      system(
        'Você é o Quorvi, um assistente de estudos para estudantes brasileiros. Escreva sempre em português do Brasil, em Markdown.',
        ...rules,
      ),
      user(assistantInstruction(type, parameters, document)),
    ],
  };
}

/**
 * readSubAreas numbers the lessons by their position in the array and ignores the "order" the
 * model writes, so the learning order asked for here is what counts. It also replaces "/" with "-"
 * in names and drops repeated ones, which is why the prompt asks for short, unique names without
 * slashes.
 */
export function subAreasRequest(area: string): GenerationRequest {
  return {
    task: { kind: 'subAreas', area },
    messages: [
      system(
        'Você planeja trilhas de estudo para estudantes brasileiros, em português do Brasil.',
        JSON_ONLY,
      ),
      user(
        `Divida a área de estudo "${area}" em 4 a 6 aulas, em ordem de aprendizado, cada uma com 3 a 5 tópicos. ` +
          'Escreva no formato {"subareas": [{"name": "…", "summary": "uma ou duas frases", "order": 0, ' +
          '"topics": [{"name": "…", "order": 0}]}]}. Os nomes são curtos, únicos e não contêm o caractere "/".',
      ),
    ],
  };
}

/**
 * Expects a fraction from 0 to 1, with each bound belonging to the harder band: 0.39 is
 * introductory, 0.4 medium and 0.8 challenging.
 */
function levelText(level: number): string {
  if (level < 0.4) return 'questões introdutórias, que conferem os conceitos básicos';
  if (level < 0.8) return 'questões de dificuldade média, que pedem aplicação dos conceitos';
  return 'questões desafiadoras, que pedem análise e resolução de problemas';
}

/**
 * readQuestions drops a question whose correctAnswer is not identical to one of its answers, hence
 * the demand to repeat the text exactly. The level is shown as a rounded percentage but banded
 * unrounded: 0.396 reads as 40% and still asks for introductory questions.
 */
export function questionBankRequest(p: {
  area: string;
  subArea: string;
  topic: string;
  competencyLevel: number;
}): GenerationRequest {
  return {
    task: { kind: 'questionBank', ...p },
    messages: [
      system(
        'Você escreve questões de múltipla escolha para estudantes brasileiros, em português do Brasil.',
        MATH_RULES,
        JSON_ONLY,
      ),
      user(
        `Crie 5 questões sobre o tópico "${p.topic}" da aula "${p.subArea}" da área "${p.area}". ` +
          `O aluno tem ${Math.round(p.competencyLevel * 100)}% de competência nesta aula: escreva ${levelText(p.competencyLevel)}. ` +
          'Cada questão tem 4 alternativas e exatamente uma correta; "correctAnswer" repete exatamente o texto da ' +
          'alternativa correta. Formato: {"questions": [{"question": "…", "answers": ["…", "…", "…", "…"], "correctAnswer": "…"}]}.',
      ),
    ],
  };
}

/**
 * The answer is free Markdown rather than JSON, so formulas and charts are both allowed, with
 * NO_SEPARATOR in place of the bubble rules.
 */
export function studyMaterialRequest(p: { area: string; subArea: string; topic: string }): GenerationRequest {
  return {
    task: { kind: 'studyMaterial', ...p },
    messages: [
      system(TUTOR, MATH_RULES, CHART_RULES, NO_SEPARATOR),
      user(
        `Escreva o material de estudo do tópico "${p.topic}" (aula "${p.subArea}", área "${p.area}"): uma explicação ` +
          'didática com títulos, exemplos, fórmulas quando houver e um resumo final em tópicos.',
      ),
    ],
  };
}

const MAX_TRANSCRIPT_CHARS = 120_000;

/**
 * Keeps the first 120,000 characters and marks a cut with "[…]". An empty transcript is written as
 * "(vazia)", so the model sees that nothing was said instead of a pair of empty quotes.
 */
function transcriptBlock(transcript: string): string {
  const text =
    transcript.length > MAX_TRANSCRIPT_CHARS
      ? `${transcript.slice(0, MAX_TRANSCRIPT_CHARS)}\n[…]`
      : transcript;
  return `Transcrição da aula:\n"""\n${text || '(vazia)'}\n"""`;
}

export function lectureRequest(
  kind: 'lectureTitle' | 'lectureSummary' | 'lectureStudyNotes',
  transcript: string,
): GenerationRequest {
  // The keys are the same three names as the kind parameter, so indexing picks the instruction
  // directly and a new kind needs an entry here.
  const ask = {
    lectureTitle:
      'Dê um título curto (até 8 palavras) para esta aula. Responda só com o título, sem aspas e sem Markdown.',
    lectureSummary:
      'Resuma esta aula em Markdown: os temas tratados e as ideias principais, em parágrafos curtos e tópicos.',
    lectureStudyNotes:
      'Escreva anotações de estudo desta aula em Markdown: conceitos-chave com definições, fórmulas e exemplos ' +
      'quando houver, e no final uma lista de perguntas para revisão.',
  }[kind];
  return {
    task: { kind, transcript },
    messages: [system(TUTOR, MATH_RULES, NO_SEPARATOR), user(`${ask}\n\n${transcriptBlock(transcript)}`)],
  };
}
