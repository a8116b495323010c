// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThinkingBubble, ThinkingQuorvi } from './thinking_bubble.js';

// Fakes the timers before each render, so the bubble's step chain runs only when a test advances
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads `data-active` instead of the opacity, so the result does not depend on styling.
 */
const litDots = () =>
  Array.from(screen.getByTestId('thinking-bubble').querySelectorAll('span')).map((d) =>
    d.getAttribute('data-active') === 'true' ? 'lit' : 'dim',
  );
/**
 * `act` flushes the state updates of the steps that ran, so the dots can be read right away.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('ThinkingBubble', () => {
  // Steps fall at 500, 1000, 1500 and 2000 ms. The first lights dot 0 again, because the index
  // starts at 0, so that dot stays lit until 1000 ms; 1200 ms then shows the second dot and 2200
  // ms the first again.
  it.each([
    [0, ['lit', 'dim', 'dim']],
    [999, ['lit', 'dim', 'dim']],
    [1200, ['dim', 'lit', 'dim']],
    [1700, ['dim', 'dim', 'lit']],
    [2200, ['lit', 'dim', 'dim']],
  ])('after %i ms on screen lights %j', (ms, expected) => {
    render(<ThinkingBubble />);
    advance(ms);
    expect(litDots()).toEqual(expected);
  });

  it('draws the lit dot opaque and the others at 20 %', () => {
    render(<ThinkingBubble />);
    const dots = Array.from(screen.getByTestId('thinking-bubble').querySelectorAll('span'));
    expect(dots.map((d) => d.style.opacity)).toEqual(['1', '0.2', '0.2']);
  });

  it('removed 200 ms after it appeared, never steps again', () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<ThinkingBubble />);
    advance(200);
    unmount();
    // Zero pending timers shows that unmounting cleared the step due at 500 ms.
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ThinkingQuorvi', () => {
  it('shows the mascot above a thinking bubble', () => {
    render(<ThinkingQuorvi />);
    const mascot = screen.getByRole('img', { name: 'Quorvi' });
    expect([mascot.getAttribute('width'), mascot.getAttribute('height')]).toEqual(['100', '120']);
    // The comparison is made from the mascot, so "following" means that the bubble comes later in
    // the document.
    expect(mascot.compareDocumentPosition(screen.getByTestId('thinking-bubble'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
