// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { accountRemovalMailLink, readSettingsLinks } from './settings_links.js';
import { openOutside } from './settings_screen.js';

// Puts console.log back after the test that silences it, so the silence does not carry over to
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('the settings links', () => {
  it('point the legal pages and the download link at the maker’s site', () => {
    // An empty environment and an explicit site address keep the result independent of the
    // settings of the build under test.
    const links = readSettingsLinks({}, 'http://127.0.0.1:8787');
    expect([links.privacy, links.terms, links.appDownload]).toEqual([
      'http://127.0.0.1:8787/privacy',
      'http://127.0.0.1:8787/termos.html',
      'http://127.0.0.1:8787/app',
    ]);
  });

  // The http and javascript: rows parse as URLs but have another protocol, so they are refused;
  // the https row comes back unchanged.
  it.each([
    ['', ''],
    ['http://chat.example.com/quorvi', ''],
    ['javascript:alert(1)', ''],
    ['https://chat.example.com/quorvi', 'https://chat.example.com/quorvi'],
  ])('opens the live chat only at a configured https address: %j gives %j', (configured, used) => {
    expect(readSettingsLinks({ VITE_LIVE_CHAT_URL: configured }, 'http://127.0.0.1:8787').liveChat).toBe(
      used,
    );
  });

  // The expected text is spelled out rather than computed, so a change in encoding shows up. Each
  // accented letter becomes two UTF-8 bytes (ç is %C3%A7), while encodeURIComponent leaves
  // parentheses as they are.
  it('encodes the removal request’s subject and body, spaces and accents included', () => {
    expect(accountRemovalMailLink('suporte@quorvi.app')).toBe(
      'mailto:suporte@quorvi.app' +
        '?subject=Quorvi%20IA%20-%20Remo%C3%A7%C3%A3o%20de%20conta' +
        '&body=Ol%C3%A1%2C%20gostaria%20de%20requisitar%20a%20remo%C3%A7%C3%A3o%20de%20minha%20conta.' +
        '%20Meu%20login%20de%20cadastro%20%C3%A9%3A%20(insira%20aqui)',
    );
  });

  // The test does not await openOutside; it polls the toast snapshot until the warning appears.
  it('a link that cannot be opened shows a warning instead of an unhandled failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openOutside('javascript:alert(1)');
    await vi.waitFor(() => expect(getToastSnapshot().top?.message).toBe('Não foi possível abrir este link.'));
  });
});
