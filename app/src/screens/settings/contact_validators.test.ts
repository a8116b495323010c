/*
 * Runs a table of addresses through validateContactEmail and expects null for an accepted one and
 * the exact Portuguese message for a refused one, with a missing address told apart from a
 * malformed one.
 */
import { describe, expect, it } from 'vitest';
import { validateContactEmail } from './contact_validators.js';

describe('the contact form’s address check', () => {
  // %j prints the values as JSON, so the trailing space in one row stays visible in the test's
  // name.
  it.each([
    ['ana@exemplo.com', null],
    ['ana.souza@mail.exemplo.com.br', null],
    ['ana_souza-1@exemplo.co', null],
    ['ana@exemplo.a-b_', null],
    ['ana@exemplo.info', null],
    ['', 'Por favor, insira seu email'],
    ['ana@exemplo', 'Por favor, insira um email válido'],
    ['ana@exemplo.c', 'Por favor, insira um email válido'],
    ['ana@exemplo.comum', 'Por favor, insira um email válido'],
    ['ana+estudos@exemplo.com', 'Por favor, insira um email válido'],
    ['ana@exemplo.com ', 'Por favor, insira um email válido'],
    ['anaexemplo.com', 'Por favor, insira um email válido'],
  ])('%j gives %j', (address, message) => {
    expect(validateContactEmail(address)).toBe(message);
  });
});
