/** Text helpers shared by the settings screens. */
export const StringUtils = {
  /** Hides most of an e-mail's local part or all but the last 4 characters of a phone number. */
  maskEmailOrPhone(text: string): string {
    if (text.includes('@')) {
      // Pieces after a second "@" are dropped.
      const [local, domain = ''] = text.split('@');
      const shown = local.length > 2 ? local.slice(0, 2) + '*'.repeat(local.length - 2) : local;
      return `${shown}@${domain}`;
    }
    if (text.length <= 4) return text;
    return '*'.repeat(text.length - 4) + text.slice(-4);
  },
};
