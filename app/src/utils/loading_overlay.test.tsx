// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loading_overlay.js';

// The overlay is held in a static field, so one left open would leak into the next test. cleanup
// unmounts just the trees made by render, hence the explicit hide, which is harmless when nothing
// is shown.
afterEach(() => {
  act(() => LoadingOverlay.hide());
  cleanup();
});

/**
 * Searches the whole document afresh on each call, because the overlay is not part of the tree a
 * test renders.
 */
const overlays = () => document.querySelectorAll('[data-testid="loading-overlay"]');

describe('LoadingOverlay', () => {
  it('shows one overlay above the screen, and hides it', () => {
    render(<p>tela</p>);
    act(() => LoadingOverlay.show());
    expect(overlays()).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeTruthy();
    act(() => LoadingOverlay.hide());
    expect(overlays()).toHaveLength(0);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  // Guards against counting: two shows must leave one entry, which a single hide removes.
  it('show twice, then hide once: no overlay remains', () => {
    act(() => {
      LoadingOverlay.show();
      LoadingOverlay.show();
    });
    expect(overlays()).toHaveLength(1);
    act(() => LoadingOverlay.hide());
    expect(overlays()).toHaveLength(0);
  });

  it('hide with no overlay shown does nothing, and a later show still works', () => {
    act(() => LoadingOverlay.hide());
    expect(overlays()).toHaveLength(0);
    act(() => LoadingOverlay.show());
    expect(overlays()).toHaveLength(1);
  });

  it('takes every touch: nothing behind it can be used while it shows, everything again after', () => {
    const pressed = vi.fn();
    render(
      <button type="button" onClick={pressed}>
        Excluir
      </button>,
    );
    act(() => LoadingOverlay.show());
    // Climbs from the button to the direct child of body that contains it, the element expected to
    // turn inert.
    const screenBehind = screen.getByText('Excluir').closest('body > *') as HTMLElement;
    expect(screenBehind.inert).toBe(true);
    // fireEvent dispatches straight to its target whether or not that is inert, so the inert flag
    // is asserted separately.
    fireEvent.click(overlays()[0]);
    expect(pressed).not.toHaveBeenCalled();
    act(() => LoadingOverlay.hide());
    expect(screenBehind.inert).toBe(false);
    fireEvent.click(screen.getByText('Excluir'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('outlives the screen that showed it', () => {
    const { unmount } = render(<p>tela</p>);
    act(() => LoadingOverlay.show());
    // Unmounting removes the rendered screen, while the overlay stays until hide is called.
    unmount();
    expect(overlays()).toHaveLength(1);
  });
});
