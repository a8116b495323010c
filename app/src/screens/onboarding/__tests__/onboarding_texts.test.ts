// The texts the onboarding composes from the answers: the course search, the schedule sentence, the
// reminders' goal and the onboarding chat's recap.
import { describe, expect, it } from 'vitest';
import { filterItems } from '@/common/common_search_bar.js';
import { UserModel } from '@/models/user/user_model.js';
import { goalText, studyDayBody } from '@/utils/helpers/awesome_notifications_helper.js';
import { parseMarkdown } from '@/utils/helpers/markdown_parser.js';
import {
  badContent,
  escapeMarkdown,
  goalHoursText,
  recapMessages,
  typingDelay,
} from '../onboarding_chat_screen.js';
import { MAJORS, PROFESSIONS } from '../onboarding_data.js';
import { buildStudySchedule } from '../step_screens/goal_steps.js';

// Checks the composed texts mostly as tables of input and exact result, so a change in wording,
// plural or punctuation shows up as a failing row. The functions under test are called directly,
// with no screen, clock or service around them. For the greeting, the escaped name also goes
// through the real Markdown parser, because the escaped string alone would not prove how it is
// read.
describe('the course and profession search', () => {
  it('offers the 137 courses and 76 professions, "Outro" last', () => {
    expect(MAJORS).toHaveLength(137);
    expect(PROFESSIONS).toHaveLength(76);
    expect(MAJORS.at(-1)).toBe('Outro');
    expect(PROFESSIONS.at(-1)).toBe('Outro');
  });

  // The query may sit anywhere in the name, as "medico" does in "Biomédico", and may itself carry
  // accents or capitals. No match gives an empty list.
  it.each([
    ['PSICO', MAJORS, ['Psicologia']],
    ['administracao', MAJORS, ['Administração', 'Administração Pública']],
    ['ção pú', MAJORS, ['Administração Pública']],
    ['medico', PROFESSIONS, ['Biomédico', 'Médico', 'Médico Veterinário']],
    ['zzz', MAJORS, []],
  ])('finds %s regardless of case and accents', (query, items, expected) => {
    expect(filterItems(items, query)).toEqual(expected);
  });
});

describe('the study schedule sentence', () => {
  // Turns day numbers into seven flags with Sunday first: days(1, 3, 5) sets the second, fourth
  // and sixth, which read as segunda, quarta and sexta.
  const days = (...on: number[]) => [0, 1, 2, 3, 4, 5, 6].map((i) => on.includes(i));
  // All seven days collapse into one phrase, and zero hours leaves out the part about hours.
  it.each([
    [2, days(1, 3, 5), 'Estaremos com você segunda, quarta e sexta por 2 horas diárias!'],
    [1, days(1), 'Estaremos com você segunda por 1 hora diárias!'],
    [3, days(0, 1, 2, 3, 4, 5, 6), 'Estaremos com você todos os dias da semana por 3 horas diárias!'],
    [0, days(0, 6), 'Estaremos com você domingo e sábado'],
    [2, days(), 'Estaremos com você  por 2 horas diárias!'],
  ])('reads, for %d hours, as expected', (hours, selected, sentence) => {
    expect(buildStudySchedule(hours, selected)).toBe(sentence);
  });
});

describe('the study-day reminder', () => {
  // Hours and minutes take their singular separately, as 61 shows, and a part that is zero is left
  // out: 120 gives no minutes and 45 no hours.
  it.each([
    [1, '1 minuto'],
    [45, '45 minutos'],
    [60, '1 hora'],
    [61, '1 hora e 1 minuto'],
    [120, '2 horas'],
    [150, '2 horas e 30 minutos'],
  ])('announces %d minutes as "%s"', (minutes, text) => {
    expect(goalText(minutes)).toBe(text);
  });

  it('names the day and the user', () => {
    // Day 3 is quarta, the same numbering from Sunday = 0 as in the schedule, and 90 minutes split
    // into 1 hour and 30.
    expect(studyDayBody(3, 'Ana', 90)).toBe(
      'Hoje é quarta, Ana. Nosso objetivo é de 1 hora e 30 minutos. 🚀',
    );
  });
});

describe('the onboarding chat', () => {
  // The first text has 24 characters: 24 × 20 + 500 = 980. The last one reaches the maximum
  // exactly, with 125 × 20 + 500 = 3000.
  it.each([
    ['Ótimo! Me pergunte algo.', 980],
    ['', 500],
    ['x'.repeat(125), 3000],
  ])('types "%s" for %d ms', (text, ms) => {
    expect(typingDelay(text)).toBe(ms);
  });

  // The third text is what the interests line becomes when none were chosen: two pairs of
  // asterisks with nothing between them.
  it.each([
    ['', true],
    ['Vamos falar sobre seu curso de **Outro**. 🎓', true],
    ['Seus interesses incluem: ****. Vamos focar neles! 🚀', true],
    ['Vamos falar sobre você. 🧠', false],
  ])('hides "%s": %s', (text, hidden) => {
    expect(badContent(text)).toBe(hidden);
  });

  it("keeps the user's words as text in Markdown", () => {
    // The numbers are the character codes, such as 91 for the opening bracket; letters and digits
    // pass through.
    expect(escapeMarkdown('[x](javascript:0)')).toBe('&#91;x&#93;&#40;javascript&#58;0&#41;');
    expect(escapeMarkdown('**Ana** _b_')).toBe('&#42;&#42;Ana&#42;&#42; &#95;b&#95;');
    expect(escapeMarkdown('Ana Lúcia')).toBe('Ana Lúcia');
  });

  // Names that would otherwise be read as a link, an image, formulas, bold text or HTML.
  it.each(['[x](javascript:0)', '![a](b)', '$$x$$', '\\(y\\)', '**n**', '<b>'])(
    'renders the name %s as that text in the greeting',
    (name) => {
      const tokens = parseMarkdown(`Bom dia ☀️, **${escapeMarkdown(name)}**! 👋`);
      const inline = tokens.find((t) => t.type === 'inline')!.children!;
      // Exactly five tokens: the text before, the bold name and the text after. Markup taking
      // effect inside the name would add tokens or change their types.
      expect(inline.map((t) => t.type)).toEqual(['text', 'strong_open', 'text', 'strong_close', 'text']);
      expect(inline[2].content).toBe(name);
    },
  );

  it('keeps ordinary names as they are', () => {
    expect(escapeMarkdown('Ana Lúcia')).toBe('Ana Lúcia');
  });

  it.each([
    [120, '2.0'],
    [90, '1.5'],
    [0, '0.0'],
  ])('puts a goal of %d minutes as %s hours', (minutes, text) => {
    expect(goalHoursText(minutes)).toBe(text);
  });

  // Starts from an empty user and overrides the given fields, so each row states what matters to
  // it; the default of 60 minutes reads as 1.0 hours.
  function user(profile: Partial<UserModel['profileMap']>, minutes = 60): UserModel {
    const u = UserModel.empty();
    Object.assign(u.profileMap, profile);
    u.weeklyObjective.currentDayGoalInMinutes = minutes;
    return u;
  }

  // "Formado" replaces the line about the term, zero years drop the line about experience, and a
  // student without a major gets the exam line.
  it.each([
    [
      'a university student',
      user({ profile: 'Estudante', major: 'Direito', majorTerm: '3º ano', interests: ['A', 'B'] }, 90),
      [
        'Vamos falar sobre seu curso de **Direito**. 🎓',
        'Você está no **3º ano**',
        'Seus interesses incluem: **A, B**. Vamos focar neles! 🚀',
        'E você definiu uma meta de **1.5 horas** de estudo por dia. Acertei? 🤔',
      ],
    ],
    [
      'a graduate',
      user({ profile: 'Estudante', major: 'Direito', majorTerm: 'Formado', interests: ['A'] }),
      [
        'Vamos falar sobre seu curso de **Direito**. 🎓',
        'Você já se formou, parabéns! 🎉😆',
        'Seus interesses incluem: **A**. Vamos focar neles! 🚀',
        'E você definiu uma meta de **1.0 horas** de estudo por dia. Acertei? 🤔',
      ],
    ],
    [
      'a professional without years',
      user({ profile: 'Profissional', profession: 'Médico', yearsInProfession: 0, interests: ['A'] }),
      [
        'Entendo que você é um profissional na área de **Médico**.',
        'Seus interesses incluem: **A**. Vamos focar neles! 🚀',
        'E você definiu uma meta de **1.0 horas** de estudo por dia. Acertei? 🤔',
      ],
    ],
    [
      'a student preparing for an exam',
      user({ profile: 'Estudante', educationalLevel: 'Concurso', interests: ['A'] }),
      [
        'Você está se preparando para um concurso. 📚',
        'Seus interesses incluem: **A**. Vamos focar neles! 🚀',
        'E você definiu uma meta de **1.0 horas** de estudo por dia. Acertei? 🤔',
      ],
    ],
  ])('recaps %s', (_who, u, lines) => {
    // Compares the order of the lines as well as their words.
    expect(recapMessages(u)).toEqual(lines);
  });
});
