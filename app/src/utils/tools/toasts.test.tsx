// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The debounce lives in module state: every test starts from a fresh module.
async function freshToasts() {
  // Clearing the module cache makes the import evaluate the module again, so the bar queue, the
  // timers and the last accepted time all start empty.
  vi.resetModules();
  return import('./toasts.js');
}

beforeEach(() => {
  // The fake clock drives both `Date.now`, which the debounce compares, and `setTimeout`, which
  // removes the messages, so one advance moves them together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showTopToast', () => {
  it('drops a call 1 s after the first, which stays its full time; one 2.5 s after replaces it', async () => {
    const { showTopToast, getToastSnapshot } = await freshToasts();
    showTopToast('primeiro');
    vi.advanceTimersByTime(1000);
    showTopToast('segundo');
    expect(getToastSnapshot().top?.message).toBe('primeiro');
    // Now 2500 ms after "primeiro", past the 2000 ms window. Had the dropped call at 1000 ms
    // restarted the window, this one would come only 1500 ms later and be dropped too.
    vi.advanceTimersByTime(1500);
    showTopToast('terceiro');
    expect(getToastSnapshot().top?.message).toBe('terceiro');
    // The replaced toast's timer must not take the new one away.
    vi.advanceTimersByTime(3999);
    // The clock stands at 6499 ms. "primeiro" would have expired at 4000 ms, while "terceiro",
    // shown at 2500 ms, lasts until 6500 ms.
    expect(getToastSnapshot().top?.message).toBe('terceiro');
    vi.advanceTimersByTime(1);
    expect(getToastSnapshot().top).toBeNull();
  });

  it.each([
    [true, 2000],
    [false, 4000],
  ])('with fast %s it leaves after %i ms', async (fast, ms) => {
    const { showTopToast, getToastSnapshot } = await freshToasts();
    showTopToast('oi', { fast });
    vi.advanceTimersByTime(ms - 1);
    expect(getToastSnapshot().top).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(getToastSnapshot().top).toBeNull();
  });

  it('a dropped call does not move the window, so calls every 1.5 s show every second one', async () => {
    const { showTopToast, getToastSnapshot } = await freshToasts();
    const shown: string[] = [];
    // Calls fall at 0, 1500, 3000, 4500, 6000 and 7500 ms. Those at 0, 3000 and 6000 ms are
    // accepted; each of the others comes 1500 ms after an accepted one and is dropped.
    for (let i = 0; i < 6; i++) {
      showTopToast(`t${i}`);
      const top = getToastSnapshot().top?.message;
      // After a dropped call the snapshot still holds the earlier toast, so a message already seen
      // is not added twice.
      if (top && !shown.includes(top)) shown.push(top);
      vi.advanceTimersByTime(1500);
    }
    expect(shown).toEqual(['t0', 't2', 't4']);
  });

  it('draws teal for information and red for warnings at the top', async () => {
    const { showTopToast, ToastHost } = await freshToasts();
    render(<ToastHost />);
    act(() => showTopToast('aviso', { warning: true }));
    // The text sits in a span, and its parent is the inner box that carries the colour; the outer
    // wrapper is transparent.
    const box = screen.getByText('aviso').parentElement as HTMLElement;
    expect(box.style.background).toMatch(/#EF5350|rgb\(239, 83, 80\)/i);
    act(() => {
      // Exactly 2000 ms is enough: the debounce drops a call only when less than that has passed.
      vi.advanceTimersByTime(2000);
      showTopToast('info');
    });
    expect((screen.getByText('info').parentElement as HTMLElement).style.background).toMatch(
      /#28BEAF|rgb\(40, 190, 175\)/i,
    );
    expect(screen.getByTestId('top-toast').style.top).toBe('60px');
  });
});

describe('bottom message bars', () => {
  it('shows one bar at a time, the next when the first has gone', async () => {
    const { showErrorToast, showCommonToast, getToastSnapshot } = await freshToasts();
    showErrorToast('Falhou');
    // A bar is already showing, so this one waits in the queue, and its own 4000 ms start when it
    // appears, not here.
    showCommonToast();
    expect(getToastSnapshot().bar).toMatchObject({ kind: 'error', message: 'Falhou' });
    vi.advanceTimersByTime(4000);
    expect(getToastSnapshot().bar).toMatchObject({
      kind: 'common',
      message: 'Mensagem enviada com sucesso!',
    });
    vi.advanceTimersByTime(4000);
    expect(getToastSnapshot().bar).toBeNull();
  });

  it('the sent-message bar closes with its close button', async () => {
    const { showCommonToast, ToastHost } = await freshToasts();
    render(<ToastHost />);
    act(() => showCommonToast());
    expect(screen.getByText('Mensagem enviada com sucesso!')).toBeTruthy();
    // The click runs `dismissMessageBar`, which cancels the pending timer and moves on to the
    // queue; with nothing waiting, the bar becomes null.
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByText('Mensagem enviada com sucesso!')).toBeNull();
  });

  it('the error bar is red', async () => {
    const { showErrorToast, ToastHost } = await freshToasts();
    render(<ToastHost />);
    act(() => showErrorToast('Sem conexão'));
    // The error bar has the role `alert`, while the sent-message bar uses `status`, so this query
    // also tells the two kinds apart.
    expect(screen.getByRole('alert').style.background).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
  });
});
