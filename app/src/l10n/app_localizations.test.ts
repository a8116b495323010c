/*
 * Checks the three language tables against one another and against chosen literal values. The
 * tables are loaded once at the top and only read afterwards, so the cases can run in any order.
 * The device cases go through resolveLanguageCode first, because load rejects a language it does
 * not support.
 */
import { describe, expect, it } from 'vitest';
import { resolveLanguageCode } from '@/constants/app_localizations_lookup.js';
import { AppLocalizations } from './app_localizations.js';

const pt = AppLocalizations.delegate.load('pt-BR');
const es = AppLocalizations.delegate.load('es-ES');
const en = AppLocalizations.delegate.load('en-US');
const forDevice = (locale: string) => AppLocalizations.delegate.load(resolveLanguageCode([locale]));

describe('the catalogue', () => {
  it('has a text in every language for every entry, and no line break but the soundtrack intro', () => {
    const names = Object.keys(pt);
    // toEqual on key arrays compares order too, so a new entry must stand at the same place in all
    // three tables.
    expect(Object.keys(es)).toEqual(names);
    expect(Object.keys(en)).toEqual(names);
    for (const language of [pt, es, en])
      for (const [name, text] of Object.entries(language)) {
        // The second argument to expect labels a failure with the entry's name, which the loop
        // would otherwise hide.
        expect(text.trim(), name).not.toBe('');
        if (name !== 'focusSoundtrackIntro') expect(text, name).not.toContain('\n');
      }
  });

  it('keeps the Spanish values that are English or Portuguese', () => {
    expect(es.recorderTipsTitle).toBe('Recording Tips');
    expect(es.recordingUploading).toBe('Enviando gravação...');
    expect(es.loadingTooLongTitle).toBe('Taking too long...');
    expect(es.focusSoundRain).toBe('Oh Chuva');
  });

  it('tells the two "Modo Foco" texts apart in Spanish', () => {
    expect([pt.focusMode, pt.carouselFocusModeTitle]).toEqual(['Modo Foco', 'Modo Foco']);
    // Portuguese uses one wording for both entries and Spanish uses two, which is why they cannot
    // be merged into one.
    expect([es.focusMode, es.carouselFocusModeTitle]).toEqual(['Modo Foco', 'Modo Enfoque']);
  });

  it.each([
    ['pt-BR', 'dd/MM/yyyy HH:mm', 'Dicas de Gravação'],
    ['es-MX', 'dd/MM/yyyy HH:mm', 'Recording Tips'],
    ['en-GB', 'MM/dd/yyyy HH:mm', 'Recording Tips'],
    ['de-DE', 'MM/dd/yyyy HH:mm', 'Recording Tips'],
  ])('a device in %s formats recordings with %s and titles the tips %s', (locale, pattern, tips) => {
    const t = forDevice(locale);
    expect(t.recordingsDatePattern).toBe(pattern);
    expect(t.recorderTipsTitle).toBe(tips);
  });

  it('writes the soundtrack intro over two paragraphs', () => {
    expect(pt.focusSoundtrackIntro).toBe(
      'Escolha a trilha sonora perfeita para seus estudos.\n\nNovas músicas chegando em breve.',
    );
  });
});
