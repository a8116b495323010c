// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from '@/navigation/app_navigator.js';
import { NavigatorView } from '@/navigation/navigator_view.js';
import { AppTheme, themeCss } from './app_theme.js';
import { CommonAppBar } from './common_appbar.js';
import {
  chatDecoration,
  commonArrowButtons,
  commonContainerDecoration,
  commonContainerTitle,
  commonIconDecoration,
  commonReturnIcon,
  commonSubTitleText,
  commonTitleText,
} from './common_widgets.js';
import { MyTextStyle, MyTextView } from './my_text_view.js';

/**
 * Overwrites window.innerWidth, which fires no event by itself, then sends the resize that
 * useScreenWidth listens for. act makes React finish the redraw before the test reads any style.
 * The property stays configurable so that the next call can define it again.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// Unmounts first, so that putting the width back to 1024 redraws nothing left over from the test.
// The width lives on the shared window and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  setScreenWidth(1024);
});

describe('text builders', () => {
  // The sizes are shares of the width: 400 × 0.05 = 20 and 400 × 0.04 = 16.
  it('on a screen 400 wide the title is size 20 and the subtitle 16', () => {
    setScreenWidth(400);
    render(
      <>
        {commonTitleText('Título')}
        {commonSubTitleText('Sub', { centerAlign: true })}
      </>,
    );
    expect(screen.getByText('Título').style.fontSize).toBe('20px');
    expect(screen.getByText('Sub').style.fontSize).toBe('16px');
    expect(screen.getByText('Sub').style.textAlign).toBe('center');
  });

  // The text is rendered once and only the width changes afterwards, so reaching 300 × 0.05 = 15
  // proves that the element listens for resizes by itself.
  it('follows a change of the screen width', () => {
    setScreenWidth(400);
    render(commonTitleText('Título'));
    setScreenWidth(300);
    expect(screen.getByText('Título').style.fontSize).toBe('15px');
  });

  it('commonContainerTitle without a colour draws white', () => {
    render(commonContainerTitle('Cartão'));
    // Accepts both notations, since a DOM may hand back a hex colour as written or turned into
    // rgb().
    expect(screen.getByText('Cartão').style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });
});

describe('MyTextView', () => {
  // The empty strings in the wrapping row mean that the property is not set inline at all, not
  // that it has some default value.
  it.each([
    [false, { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' }],
    [true, { whiteSpace: 'pre-wrap', textOverflow: '', overflow: '' }],
  ])('with maxLineWrap %s', (wrap, expected) => {
    render(
      <MyTextView
        text="um texto bem longo"
        maxLineWrap={wrap}
        styleNew={MyTextStyle('#fff', 700, 14, 'CarosSoft')}
      />,
    );
    const style = screen.getByText('um texto bem longo').style;
    // Copies out the three properties under test, so other inline styles cannot make the
    // comparison fail.
    expect({
      whiteSpace: style.whiteSpace,
      textOverflow: style.textOverflow,
      overflow: style.overflow,
    }).toEqual(expected);
  });

  it('MyTextStyle is never decorated and has no letter spacing; CarosSoft falls back to Poppins', () => {
    // Compares the listed properties only; the colour, weight and size passed in are not checked
    // here.
    expect(MyTextStyle('#000', 400, 12, 'CarosSoft')).toMatchObject({
      textDecoration: 'none',
      letterSpacing: 0,
      fontFamily: "'CarosSoft', 'Poppins', sans-serif",
    });
  });
});

describe('commonArrowButtons', () => {
  // Both flags are set at once, so the loop can hold each button to the same two expectations. The
  // names it looks up are the buttons' aria-labels, as the arrows themselves are hidden from
  // assistive technology.
  it('both disabled: both at half opacity and neither reacts', () => {
    const onBack = vi.fn();
    const onForward = vi.fn();
    render(commonArrowButtons({ forwardDisabled: true, backDisabled: true, onBack, onForward }));
    for (const name of ['Voltar', 'Avançar']) {
      const button = screen.getByRole('button', { name });
      expect(button.style.opacity).toBe('0.5');
      fireEvent.click(button);
    }
    expect(onBack).not.toHaveBeenCalled();
    expect(onForward).not.toHaveBeenCalled();
  });

  // Checks the other callback too, which would catch the two handlers being swapped.
  it('enabled buttons call their own action', () => {
    const onBack = vi.fn();
    const onForward = vi.fn();
    render(commonArrowButtons({ forwardDisabled: false, backDisabled: false, onBack, onForward }));
    fireEvent.click(screen.getByRole('button', { name: 'Avançar' }));
    expect(onForward).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('decorations and theme', () => {
  // The first column only names the case in the test title. The border is not compared.
  it.each([
    ['card', commonContainerDecoration(), '#1C1C1E', 16],
    ['icon box', commonIconDecoration(), '#1A1B1D', 14],
  ])('%s look', (_case, decoration, fill, radius) => {
    expect(decoration).toMatchObject({ background: fill, borderRadius: radius });
  });

  it('the answer card fills #2D2E36', () => {
    // The fill sits inside a longer gradient string, so the test looks for it as a part and not as
    // the whole value.
    expect(String(chatDecoration().background)).toContain('#2D2E36');
  });

  it('has a light colour scheme and the raised-button look', () => {
    const theme = AppTheme.getThemeData();
    expect(theme.colorScheme).toMatchObject({ brightness: 'light', primary: '#1A1B1D', surface: '#FFFFFF' });
    const css = themeCss(theme);
    expect(css).toContain('::selection{background:#23A093}');
    // [^}]* cannot cross a closing brace, so all three declarations must stand in the same rule,
    // and in this order: height, radius, background.
    expect(css).toMatch(
      /\.q-elevated-button\{[^}]*height:42px[^}]*border-radius:13px[^}]*background:#1AC0AF/,
    );
    // Left without a closing brace so that more declarations may follow the background.
    expect(css).toContain('.q-elevated-button:disabled{background:#186862');
  });
});

describe('CommonAppBar', () => {
  // Stacks two screens before the first render. The bottom one also asks for showBack, which lets
  // the test tell a wish for the button from a screen that can really be closed.
  function drawStack(title: string) {
    const navigator = new AppNavigator();
    void navigator.push(pageRoute(() => <CommonAppBar title="Início" showBack />, { name: 'first' }));
    void navigator.push(pageRoute(() => <CommonAppBar title={title} showBack />, { name: 'second' }));
    render(<NavigatorView navigator={navigator} onError={() => {}} errorFallback={() => null} />);
    return navigator;
  }

  it('is 40 high even with a long title, and shows back only where the screen can be closed', () => {
    const navigator = drawStack('Um título muito longo que não cabe de jeito nenhum na barra do aplicativo');
    const bars = document.querySelectorAll('header');
    // Both headers are found, so the covered screen stays in the document; bars[0] belongs to it
    // and bars[1] to the top one.
    expect([...bars].map((b) => (b as HTMLElement).style.height)).toEqual(['40px', '40px']);
    expect(bars[0].querySelector('button')).toBeNull();
    fireEvent.click(bars[1].querySelector('button') as HTMLButtonElement);
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
  });
});

describe('commonReturnIcon', () => {
  // The icon gets its navigator through a hook, so it is drawn inside a real NavigatorView with a
  // second screen to close.
  it('closes the current screen', () => {
    const navigator = new AppNavigator();
    void navigator.push(pageRoute(() => <p>início</p>, { name: 'first' }));
    void navigator.push(
      pageRoute(() => <div style={{ position: 'relative' }}>{commonReturnIcon()}</div>, { name: 'second' }),
    );
    render(<NavigatorView navigator={navigator} onError={() => {}} errorFallback={() => null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['first']);
  });
});
