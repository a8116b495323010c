/*
 * Pins down the small pure rules behind the home tab: the welcome-back banner, the progress ring,
 * the style of a broadcast message and the quote of the day. Each rule is called directly with
 * plain values, so no page is rendered and no service is needed. The table rows act as worked
 * examples, input first and expected result last. The dates are built from local parts, so the
 * quote tests hold in whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { DailyProgressStatus } from './daily_progress_widget.js';
import { dailyQuote, quoteDaySeed, revealText, scrambleQuote } from './daily_quote.js';
import { DAILY_QUOTES } from './daily_quotes.js';
import { messageTypeOfUrgency } from './main_screen.js';
import { welcomeBackText, welcomeBackTitle } from './main_screen_priority_helper.js';

// The banner counts goal minus studied minutes: a goal of 90 with 30 done leaves 60, shown as one
// hour with no minutes part. Nothing left, whether from a zero goal or from 75 minutes against 60,
// gives the congratulation. A rest day has its own text even with 60 minutes open.
describe('the welcome-back banner', () => {
  it.each([
    [true, 1, 0, 'Faltam 1 minuto para sua meta diária! 🚀 Clique para focar.'],
    [true, 45, 0, 'Faltam 45 minutos para sua meta diária! 🚀 Clique para focar.'],
    [true, 60, 0, 'Faltam 1 hora para sua meta diária! 🚀 Clique para focar.'],
    [true, 61, 0, 'Faltam 1 hora e 1 minuto para sua meta diária! 🚀 Clique para focar.'],
    [true, 150, 0, 'Faltam 2 horas e 30 minutos para sua meta diária! 🚀 Clique para focar.'],
    [true, 90, 30, 'Faltam 1 hora para sua meta diária! 🚀 Clique para focar.'],
    [true, 130, 0, 'Faltam 2 horas e 10 minutos para sua meta diária! 🚀 Clique para focar.'],
    [true, 0, 0, 'Parabéns! 🎉 Meta diária atingida. Que tal um novo desafio?'],
    [true, 60, 75, 'Parabéns! 🎉 Meta diária atingida. Que tal um novo desafio?'],
    [false, 60, 0, 'É seu dia de descanso, quer se adiantar? 🚀 Cada minuto extra te aproxima do sucesso!'],
  ])('study day %s, goal %i, studied %i: %s', (isStudyDay, goalMinutes, studiedMinutes, text) => {
    expect(welcomeBackText({ isStudyDay, goalMinutes, studiedMinutes })).toBe(text);
  });

  it.each([
    ['Ana', 'Bem-vindo de volta, Ana!'],
    ['', 'Bem-vindo de volta!'],
  ])('the title for the name "%s"', (name, title) => {
    expect(welcomeBackTitle(name)).toBe(title);
  });
});

// The percentage is studied over goal, 30 of 120 being 25, and is capped so that 150 of 120 stays
// at 100. A zero goal counts as met instead of dividing by zero, and a rest day shows a full ring
// whatever was studied.
describe('the progress ring', () => {
  it.each([
    [30, 120, true, 25],
    [150, 120, true, 100],
    [0, 0, true, 100],
    [10, 0, true, 100],
    [30, 120, false, 100],
    [0, 120, false, 100],
    [0, 120, true, 0],
  ])('%i of %i minutes, study day %s: %i %%', (studied, goal, studyDay, percent) => {
    expect(new DailyProgressStatus(studied, goal, studyDay).progressPercentage).toBe(percent);
  });
});

// Urgencies 1 and 2 have styles of their own; the values tested outside them, zero and a negative
// one included, fall back to info.
describe('the broadcast message style', () => {
  it.each([
    [1, 'warning'],
    [2, 'urgent'],
    [3, 'info'],
    [0, 'info'],
    [-1, 'info'],
  ])('urgency %i shows %s', (urgency, type) => {
    expect(messageTypeOfUrgency(urgency)).toBe(type);
  });
});

describe('the quote of the day', () => {
  it('holds 192 entries, repeats included', () => {
    expect(DAILY_QUOTES).toHaveLength(192);
    expect(DAILY_QUOTES[0]).toBe('Você está dando um passo importante para seu futuro.');
    expect(DAILY_QUOTES[191]).toBe('A educação é o alicerce de um futuro promissor.');
  });

  // The seed is the local midnight of the day the quote belongs to. At 01:59:59 on the sixth it is
  // still the fifth's midnight, and one second later it becomes the sixth's.
  it('turns at 02:00 local time, not at midnight', () => {
    const fifth = new Date(2027, 0, 5).getTime();
    const sixth = new Date(2027, 0, 6).getTime();
    expect(quoteDaySeed(new Date(2027, 0, 5, 2, 0))).toBe(fifth);
    expect(quoteDaySeed(new Date(2027, 0, 5, 23, 59))).toBe(fifth);
    expect(quoteDaySeed(new Date(2027, 0, 6, 1, 59, 59))).toBe(fifth);
    expect(quoteDaySeed(new Date(2027, 0, 6, 2, 0))).toBe(sixth);
    expect(dailyQuote(new Date(2027, 0, 6, 1, 59))).toBe(dailyQuote(new Date(2027, 0, 5, 9, 0)));
  });

  it('shuffles the same characters, and reveals a real prefix before the shuffled rest', () => {
    const quote = 'Cada pequeno passo conta.';
    const scrambled = scrambleQuote(quote);
    // Comparing sorted characters proves that none is lost or added, whatever order the shuffle
    // produced.
    expect([...scrambled].sort()).toEqual([...quote].sort());
    expect(revealText(quote, scrambled, 0)).toBe(scrambled);
    expect(revealText(quote, scrambled, 1)).toBe(quote);
    // The quote has 25 characters, so half is 12.5 and the cut falls at 13: the prefix ends with
    // the space after "pequeno".
    const half = revealText(quote, scrambled, 0.5);
    expect(half).toHaveLength(quote.length);
    expect(half.slice(0, 13)).toBe('Cada pequeno ');
    expect(half.slice(13)).toBe(scrambled.slice(13));
  });
});
