// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InfoMessageContainer, MessageType } from '@/common/info_message_container.js';
import { CommonCheckboxTile } from './check_box_tile.js';
import { CircularPercentageIndicator, ringFill } from './circular_percentage_indicator.js';
import { ToggleSwitchWidget } from './toggle_switch.js';

// `ring` below switches to fake timers and leaves them on, so they are put back here for whichever
// test comes next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('InfoMessageContainer', () => {
  // The last column is the icon's colour at 10% opacity: #F44336 is 244, 67, 54 in decimal.
  it.each([
    [MessageType.urgent, 'errorOutline', '#F44336', 'rgba(244, 67, 54, 0.1)'],
    [MessageType.info, 'infoOutline', '#2196F3', 'rgba(33, 150, 243, 0.1)'],
    [MessageType.warning, 'warningRounded', '#FFC107', 'rgba(255, 193, 7, 0.1)'],
  ])('%s shows the %s icon in %s on a faint box', (type, icon, colour, fill) => {
    const { container } = render(<InfoMessageContainer message="Atenção" type={type} />);
    const box = container.firstElementChild as HTMLElement;
    const svg = box.querySelector('svg')!;
    expect(svg.getAttribute('data-icon')).toBe(icon);
    expect(svg.getAttribute('fill')).toBe(colour);
    expect(box.style.background).toBe(fill);
    // The border uses the same colour at a higher opacity, so its value is derived from the fill:
    // 'rgba(244, 67, 54, 0.1)' becomes 'rgba(244, 67, 54, 0.3)'.
    expect(box.style.border).toContain(fill.replace('0.1)', '0.3)'));
    expect(screen.getByText('Atenção').style.color).toBe('#FFFFFF');
  });

  it('wraps a long message beside its icon, which stays at the start of the row', () => {
    const long = 'Você está usando uma conta temporária. '.repeat(5);
    const { container } = render(<InfoMessageContainer message={long} type={MessageType.urgent} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    // The repeated sentence ends in a space. The normalizer trims only the rendered text, not the
    // string searched for, so that one is trimmed by hand.
    const text = screen.getByText(long.trim(), { normalizer: (s) => s.trim() });
    expect(text.style.overflowWrap).toBe('break-word');
    expect(text.style.flex).toContain('1');
  });
});

describe('CommonCheckboxTile', () => {
  // The tile is controlled: it reports the wanted value and keeps drawing the `value` it was
  // given.
  it('a tap on the label asks for the opposite value; nothing changes until the caller redraws', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<CommonCheckboxTile label="Incluir exemplos" value onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Incluir exemplos'));
    // Exactly one call matters, since a tap on a label can also be passed on to its checkbox and
    // be reported twice.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    const box = screen.getByRole('checkbox', { name: 'Incluir exemplos' }) as HTMLInputElement;
    // Still checked after the tap, because the `value` prop has not changed; only the redraw below
    // clears it.
    expect(box.checked).toBe(true);
    rerender(<CommonCheckboxTile label="Incluir exemplos" value={false} onChanged={onChanged} />);
    expect(box.checked).toBe(false);
  });

  it('a tap on the box itself asks for its new value once', () => {
    const onChanged = vi.fn();
    render(<CommonCheckboxTile label="Formal" value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('cuts a long label to one line with an ellipsis', () => {
    render(<CommonCheckboxTile label={'muito longo '.repeat(20)} value={false} onChanged={() => {}} />);
    const label = screen.getByText(/muito longo/);
    // The test DOM does no layout, so the styles that cause the cut are checked instead of the
    // visible text.
    expect([label.style.whiteSpace, label.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  });
});

describe('ToggleSwitchWidget', () => {
  it('turns its label teal when redrawn on, and grey off', () => {
    const { rerender } = render(<ToggleSwitchWidget value={false} label="Modo TCC" onChanged={() => {}} />);
    expect(screen.getByText('Modo TCC').style.color).toBe('#9C9AA2');
    rerender(<ToggleSwitchWidget value label="Modo TCC" onChanged={() => {}} />);
    expect(screen.getByText('Modo TCC').style.color).toBe('#1AC0AF');
    expect((screen.getByRole('switch', { name: 'Modo TCC' }) as HTMLInputElement).checked).toBe(true);
  });

  // The label is a plain span, not tied to the input, so a click on it never reaches the switch.
  it('toggling the switch asks for the new value; a tap on the label does nothing', () => {
    const onChanged = vi.fn();
    render(<ToggleSwitchWidget value={false} label="Modo TCC" onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Modo TCC'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('CircularPercentageIndicator', () => {
  // The fake clock must be in place before the render, or the first animation frame would be
  // scheduled on the real one. Frames and `performance` are faked together so that elapsed time
  // and frame callbacks agree. `text` and `fill` look the bar up afresh on each call, and
  // `advance` runs inside `act` so that the redraws caused by the frames are applied before the
  // next reading.
  function ring(percentage: number, size = 105) {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = render(<CircularPercentageIndicator percentage={percentage} size={size} strokeWidth={8} />);
    const bar = () => screen.getByRole('progressbar');
    return {
      ...view,
      text: () => bar().textContent,
      fill: () => Number(bar().getAttribute('data-fill')),
      advance: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
    };
  }

  // The text and the ring part ways at the edges: 66.6 is rounded to '67%' while the fill stays
  // 0.666, and 150 or -20 keep their number in the text while the fill stops at 1 or 0.
  it.each([
    [0, 0, '0%'],
    [50, 0.5, '50%'],
    [100, 1, '100%'],
    [66.6, 0.666, '67%'],
    [150, 1, '150%'],
    [-20, 0, '-20%'],
  ])('given %d, ends with the ring %d full and the text %s', (percentage, fill, text) => {
    const r = ring(percentage);
    // The count takes one second; the extra 100 ms makes sure its last frame has run.
    r.advance(1100);
    expect(r.fill()).toBeCloseTo(fill, 5);
    expect(r.text()).toBe(text);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [1.5, 1],
    [-0.5, 0],
  ])('limits the fill of a share of %d to %d', (share, expected) => {
    // `ringFill` takes a percentage, so the share is scaled first: 1.5 becomes 150 and is limited
    // to 1.
    expect(ringFill(share * 100)).toBe(expected);
  });

  it('counts up from 0 with an ease-out: past half-way after a quarter of the second', () => {
    const r = ring(80);
    expect(r.text()).toBe('0%');
    r.advance(250);
    const quarter = r.fill();
    // The goal is a fill of 0.8, so half-way is 0.4. A linear count would have reached only 0.8 *
    // 0.25 = 0.2 by now.
    expect(quarter).toBeGreaterThan(0.4);
    expect(quarter).toBeLessThan(0.8);
  });

  it('glides from the old percentage to the new one, not from 0', () => {
    const r = ring(40);
    r.advance(1100);
    r.rerender(<CircularPercentageIndicator percentage={80} size={105} strokeWidth={8} />);
    // About one frame into the second run. A count restarted from 0 would still be far below 0.4
    // here.
    r.advance(16);
    expect(r.fill()).toBeGreaterThanOrEqual(0.4);
    r.advance(1100);
    expect(r.text()).toBe('80%');
  });

  // Both rows follow size / 3.5: 105 gives 30, and 50 gives about 14.29.
  it.each([
    [105, 30],
    [50, 50 / 3.5],
  ])('at size %d draws the number at %d', (size, fontSize) => {
    const r = ring(10, size);
    const number = r.container.querySelector('[role="progressbar"] > div') as HTMLElement;
    expect(Number.parseFloat(number.style.fontSize)).toBeCloseTo(fontSize, 3);
  });
});
