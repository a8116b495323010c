// The phone login's number checks and the number it sends, by country.
import { describe, expect, it } from 'vitest';
import { reformatPhoneNumber, validatePhoneNumber } from './country_dial_codes.js';

// Feeds formatted text and a flag-with-code label to the validator and to the function that builds
// the number to send. The validator answers null for an accepted number and a message otherwise.
describe('the phone number field', () => {
  // Length depends on the country: Brazil takes the 11 digits of (11) 9-1234-5678 and refuses 10,
  // while Japan takes 10 or 11.
  it.each([
    ['🇧🇷 +55', '', 'Insira seu número de telefone'],
    ['🇧🇷 +55', '(11) 9-1234-5678', null],
    ['🇧🇷 +55', '(11) 8-1234-5678', 'Formato inválido.'],
    ['🇧🇷 +55', '(11) 9-1234-567', 'Formato inválido.'],
    ['🇵🇹 +351', '(91) 2-3456-78', null],
    ['🇵🇹 +351', '(91) 2-3456-789', 'Formato inválido.'],
    ['🇯🇵 +81', '(90) 1-2345-678', null],
    ['🇯🇵 +81', '(90) 1-2345-6789', null],
    ['🇩🇪 +49', '(15) 1-2345-678', null],
    ['🇩🇪 +49', '(15) 1-2345-6789', null],
    ['🇺🇸 +1', '(21) 2-5550-123', null],
    ['🇨🇦 +1', '(41) 6-5550-123', null],
    ['🇨🇦 +1', '(41) 6-5550-1234', 'Formato inválido.'],
    ['🇬🇧 +44', '(79) 1-1234-567', null],
    ['🇨🇱 +56', '(91) 2-3456-78', null],
  ])('%s "%s" gives %s', (country, text, message) => {
    expect(validatePhoneNumber(text, country)).toBe(message);
  });

  // Punctuation is dropped and the dial code put in front: +351 with (91) 2-3456-78 becomes
  // +351912345678, without the flag.
  it.each([
    ['🇧🇷 +55', '(11) 9-1234-5678', '+5511912345678'],
    ['🇵🇹 +351', '(91) 2-3456-78', '+351912345678'],
    ['🇺🇸 +1', '(21) 2-5550-123', '+12125550123'],
    ['🇨🇦 +1', '(41) 6-5550-123', '+14165550123'],
  ])('%s "%s" is sent as %s', (country, text, sent) => {
    expect(reformatPhoneNumber(text, country)).toBe(sent);
  });
});
