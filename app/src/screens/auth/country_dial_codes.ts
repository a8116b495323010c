// The countries the phone login offers, in menu order. US and CA share the dial code 1: a row is
// told apart by its shown text.
export interface CountryDialCode {
  iso: string;
  shown: string;
  dialCode: string;
  pattern: RegExp;
}

export const countryDialCodes: readonly CountryDialCode[] = [
  { iso: 'BR', shown: '🇧🇷 +55', dialCode: '55', pattern: /^\d{2}9\d{8}$/ },
  { iso: 'US', shown: '🇺🇸 +1', dialCode: '1', pattern: /^\d{10}$/ },
  { iso: 'PT', shown: '🇵🇹 +351', dialCode: '351', pattern: /^\d{9}$/ },
  { iso: 'AR', shown: '🇦🇷 +54', dialCode: '54', pattern: /^\d{10}$/ },
  { iso: 'CA', shown: '🇨🇦 +1', dialCode: '1', pattern: /^\d{10}$/ },
  { iso: 'JP', shown: '🇯🇵 +81', dialCode: '81', pattern: /^\d{10,11}$/ },
  { iso: 'GB', shown: '🇬🇧 +44', dialCode: '44', pattern: /^\d{10}$/ },
  { iso: 'FR', shown: '🇫🇷 +33', dialCode: '33', pattern: /^\d{9}$/ },
  { iso: 'DE', shown: '🇩🇪 +49', dialCode: '49', pattern: /^\d{10,11}$/ },
  { iso: 'MX', shown: '🇲🇽 +52', dialCode: '52', pattern: /^\d{10}$/ },
  { iso: 'CO', shown: '🇨🇴 +57', dialCode: '57', pattern: /^\d{10}$/ },
  { iso: 'CL', shown: '🇨🇱 +56', dialCode: '56', pattern: /^\d{9}$/ },
  { iso: 'PE', shown: '🇵🇪 +51', dialCode: '51', pattern: /^\d{9}$/ },
];

const rowOf = (shown: string): CountryDialCode =>
  countryDialCodes.find((c) => c.shown === shown) ?? countryDialCodes[0];

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The message under the field, or null when the number fits the country. */
export function validatePhoneNumber(value: string | null, selectedCountry: string): string | null {
  if (!value) return 'Insira seu número de telefone';
  return rowOf(selectedCountry).pattern.test(digitsOf(value)) ? null : 'Formato inválido.';
}

/**
 * The number as the service gets it: E.164, "+" and the dial code and the digits. The field's mask
 * characters would make Firebase refuse it.
 */
export function reformatPhoneNumber(text: string, selectedCountry: string): string {
  return `+${rowOf(selectedCountry).dialCode}${digitsOf(text)}`;
}
