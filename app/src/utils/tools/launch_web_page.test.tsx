// @vitest-environment happy-dom
// (The test DOM loads no frames and prints a notice for each iframe; that noise is expected.)
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { handleLinkTap, LaunchWebPage } from './launch_web_page.js';
import { getToastSnapshot } from './toasts.js';

/**
 * A stack with one text page at the bottom, so a test can tell a pushed page (two routes) from a
 * refused link (still one).
 */
function stackWithHome(): AppNavigator {
  const navigator = new AppNavigator();
  // The promise of a push completes when its page closes, so it is dropped here instead of
  // awaited.
  void navigator.push(pageRoute(() => <p>texto</p>, { name: 'home' }));
  return navigator;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('handleLinkTap', () => {
  it('pushes a full page showing the target, titled with the link text; back returns to the text', () => {
    const navigator = stackWithHome();
    handleLinkTap('Artigo', 'https://exemplo.com/artigo', navigator);
    expect(navigator.routes.map((r) => [r.name, r.kind])).toEqual([
      ['home', 'page'],
      ['LaunchWebPage', 'page'],
    ]);
    // The view is rendered only after the tap and must draw a stack that already holds both pages.
    const view = render(
      <NavigatorView navigator={navigator} onError={() => {}} errorFallback={() => null} />,
    );
    const frame = view.container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://exemplo.com/artigo');
    expect(view.getByText('Artigo')).toBeTruthy();
    // A plain DOM click outside `act` is enough, since the next check reads the navigator's own
    // list and not the redrawn page.
    view.getByRole('button', { name: 'Voltar' }).click();
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a link without a target only writes the debug line', () => {
    // The spy both silences the line and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator = stackWithHome();
    handleLinkTap('nada', null, navigator);
    expect(navigator.routes).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Link tapped: null');
  });

  // Three addresses whose scheme is not a web one, and one with no scheme at all, which cannot
  // stand as an address by itself.
  it.each([
    'javascript:alert(document.cookie)',
    'file:///sdcard/a.txt',
    'data:text/html,<script>1</script>',
    'relativo',
  ])('refuses %s with a warning toast', (href) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const navigator = stackWithHome();
    handleLinkTap('x', href, navigator);
    // The count stays at one because a refused link must not push even an empty page.
    expect(navigator.routes).toHaveLength(1);
    expect(getToastSnapshot().top).toMatchObject({ warning: true });
  });
});

describe('LaunchWebPage', () => {
  it('lets the page run scripts but never navigate the app', () => {
    const { container } = render(<LaunchWebPage url="https://exemplo.com/" title="Ex" />);
    // With no iframe this falls back to an empty string, and the `allow-scripts` check then fails.
    const sandbox = container.querySelector('iframe')?.getAttribute('sandbox') ?? '';
    expect(sandbox.split(' ')).toContain('allow-scripts');
    // Checked on the whole string, not on the split tokens, so longer variants such as
    // `allow-top-navigation-by-user-activation` are ruled out as well.
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it('refuses the video site', () => {
    const { container } = render(<LaunchWebPage url="https://www.youtube.com/watch?v=1" title="Vídeo" />);
    expect(container.querySelector('iframe')).toBeNull();
    // The refusal has its own element, so a page that merely drew nothing would not pass.
    expect(container.querySelector('[data-testid="web-page-refused"]')).not.toBeNull();
  });

  it('loads its address once; a rebuild with another url does not load again', () => {
    const { container, rerender } = render(<LaunchWebPage url="https://a.example/" title="A" />);
    // `rerender` keeps the same component instance and changes only its props. The frame still
    // shows the first address, so a caller wanting another page has to mount a new
    // `LaunchWebPage`.
    rerender(<LaunchWebPage url="https://b.example/" title="A" />);
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe('https://a.example/');
  });
});
