// The contact form's field checks.

export const MESSAGE_MIN_LENGTH = 10;
export const MESSAGE_MAX_LENGTH = 1000;
export const EMAIL_MAX_LENGTH = 100;

// The whole text: a local part of word characters, dots and dashes, then dotted domain parts
// ending in one of 2 to 4 word characters or dashes. Case-sensitive, ASCII word characters only.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateContactEmail(value: string | null): string | null {
  if (value === null || value === '') return 'Por favor, insira seu email';
  if (!EMAIL_PATTERN.test(value)) return 'Por favor, insira um email válido';
  return null;
}
