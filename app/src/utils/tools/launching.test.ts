// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, launchApp, whatsAppWithMessage } from './launching.js';

// `restoreAllMocks` gives `window.open` its real implementation back, and `unstubAllEnvs` removes
// the stubbed phone number, so neither carries over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('whatsAppWithMessage', () => {
  it('percent-encodes the message so it cannot add parameters or break the link', () => {
    // Stubbing after the import works because `supportPhoneNumber` reads the setting on every
    // call.
    vi.stubEnv('VITE_SUPPORT_PHONE_NUMBER', '5511999999999');
    const link = whatsAppWithMessage('Olá! Preciso de ajuda & mais?x=1 #já');
    expect(link).toBe(
      'https://wa.me/5511999999999?text=Ol%C3%A1!%20Preciso%20de%20ajuda%20%26%20mais%3Fx%3D1%20%23j%C3%A1',
    );
    // Parsed back, the message is still one parameter: a raw `&` would end `text` early and a raw
    // `#` would start the fragment.
    expect(new URL(link).searchParams.get('text')).toBe('Olá! Preciso de ajuda & mais?x=1 #já');
  });
});

describe('launchApp', () => {
  // The first three parse as URLs but their schemes are not in the launchable set; the last has no
  // scheme, so `new URL` throws and `canLaunch` returns false.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'não é um link'])(
    'refuses %s with "Could not launch "',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(canLaunch(url)).toBe(false);
      await expect(launchApp(url)).rejects.toThrow('Could not launch ' + url);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await launchApp('https://exemplo.com/a?b=1');
    expect(open).toHaveBeenCalledWith('https://exemplo.com/a?b=1', '_blank', 'noopener,noreferrer');
  });
});
