// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/navigation/app_navigator.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { loadKatex } from './markdown_builders.js';
import { markdownParseCount } from './markdown_parser.js';
import { MarkdownWithLatex } from './markdown_with_latex.js';

const lineChart = JSON.stringify({
  type: 'line',
  data: { labels: ['Seg', 'Ter', 'Qua'], datasets: [{ label: 'Horas', data: [1, 3, 2] }] },
  options: { plugins: { title: { display: true, text: 'Estudo na semana' } } },
});

function draw(content: string, props: { highlightTerms?: string[]; currentHighlightIndex?: number } = {}) {
  return render(<MarkdownWithLatex content={content} {...props} />).container;
}

beforeAll(async () => {
  // Formulas draw at once when KaTeX is already loaded; the lazy path has its own test below.
  await loadKatex();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('formulas', () => {
  it.each([
    ['double dollars', 'A área é $$\\pi r^2$$ aqui', 1],
    ['spaces and breaks inside the dollars', 'Veja $$\n  x^2\n$$ agora', 1],
    ['backslash parentheses', 'Seja \\( a + b \\) a soma', 1],
    ['single dollars are never TeX', 'Seja $x$ real e $y$ também', 0],
    ['a break inside the formula leaves text', '$$a\nb$$', 0],
    ['four dollars give an empty formula', 'vazio $$$$ aqui', 1],
    ['a formula in a table cell', '| f |\n|---|\n| $$x_1$$ |', 1],
  ])('%s', (_case, content, formulas) => {
    const container = draw(content);
    expect(container.querySelectorAll('.q-md-latex')).toHaveLength(formulas);
    if (formulas > 0) expect(container.querySelector('.q-md-latex .katex')).not.toBeNull();
  });

  it('keeps the dollars of a non-formula as text', () => {
    const container = draw('Custa $5 e depois $10 reais');
    expect(container.textContent).toContain('$5 e depois$10 reais');
  });

  it("draws a formula KaTeX cannot parse as KaTeX's error text, the rest unaffected", () => {
    const container = draw('antes $$\\frac{1}{$$ depois');
    expect(container.querySelector('.katex-error')?.textContent).toContain('\\frac{1}{');
    expect(container.textContent).toContain('antes');
    expect(container.textContent).toContain('depois');
  });

  it('draws the formula in the text colour', () => {
    const container = render(<MarkdownWithLatex content="$$x$$" textColor="#112233" />).container;
    expect((container.querySelector('.q-md-latex') as HTMLElement).style.color).toMatch(
      /#112233|rgb\(17, 34, 51\)/i,
    );
  });
});

describe('charts', () => {
  it('a Markdown image whose target is JSON beginning with "type" becomes a chart', () => {
    const container = draw(`Veja:\n\n![grafico](${lineChart})\n\nfim`);
    const chart = container.querySelector('.q-markdown-chart');
    expect(chart?.getAttribute('data-chart-type')).toBe('line');
    expect(chart?.textContent).toContain('Estudo na semana');
    expect(container.querySelector('img')).toBeNull();
  });

  it('the chart JSON may span lines', () => {
    const json = '{\n  "type": "scatter",\n  "data": {"datasets": [{"data": [{"x": 1, "y": 2}]}]}\n}';
    const container = draw(`![pontos](${json})`);
    expect(container.querySelector('.q-markdown-chart')?.getAttribute('data-chart-type')).toBe('scatter');
  });

  it('an image with an ordinary target stays an image', () => {
    const container = draw('![foto](https://exemplo.com/a.png)');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://exemplo.com/a.png');
    expect(container.querySelector('.q-markdown-chart')).toBeNull();
  });

  it('JSON whose first key is not "type" is never a chart', () => {
    const container = draw('![x]({"data": {"labels": []}, "type": "line"})');
    expect(container.querySelector('.q-markdown-chart')).toBeNull();
    expect(container.querySelector('[data-testid="chart-spinner"]')).toBeNull();
  });

  it('a chart that cannot be read shows a spinner', () => {
    const container = draw('![x]({"type": "line", "data": {"datasets": [{"data": [1, 2]}]}})');
    expect(container.querySelector('[data-testid="chart-spinner"]')).not.toBeNull();
  });
});

describe('search hits', () => {
  it('marks hits and the current hit from the given terms', () => {
    const container = draw('Ab ab AB', { highlightTerms: ['ab'], currentHighlightIndex: 1 });
    const hits = [...container.querySelectorAll('.q-md-highlight')].map((e) => e.textContent);
    const current = [...container.querySelectorAll('.q-md-current-highlight')].map((e) => e.textContent);
    expect(hits).toEqual(['Ab', 'AB']);
    expect(current).toEqual(['ab']);
    expect(container.textContent).not.toContain('==');
  });

  it('reads three equals signs as the current hit before two could match', () => {
    const container = draw('===um=== e ==dois==');
    expect(container.querySelector('.q-md-current-highlight')?.textContent).toBe('um');
    expect(container.querySelector('.q-md-highlight')?.textContent).toBe('dois');
  });

  it('a term inside a fenced code block shows its marks literally in the code card', () => {
    const container = draw('alpha\n\n```\nlet alpha = 1;\n```', { highlightTerms: ['alpha'] });
    expect(container.querySelector('code')?.textContent).toBe('let ==alpha== = 1;');
    expect(container.querySelector('.q-md-current-highlight')?.textContent).toBe('alpha');
  });
});

describe('code cards', () => {
  const nineteen = 'x'.repeat(19);
  const twenty = 'y'.repeat(20);

  it.each([
    ['19 characters: no copy button, inset 8', nineteen, false, '8px'],
    ['20 characters: copy button, inset 16', twenty, true, '16px'],
  ])('%s', (_case, code, button, inset) => {
    const container = draw('```\n' + code + '\n```');
    expect(container.querySelector('code')?.textContent).toBe(code);
    expect(screen.queryByRole('button', { name: 'Copiar código' }) !== null).toBe(button);
    expect((container.querySelector('.q-md-code-scroll') as HTMLElement).style.padding).toBe(inset);
  });

  it.each([
    ['sql', '```sql\nselect 1;\n```', 'sql'],
    ['no language', '```\nselect 1;\n```', null],
  ])('label of a block fenced with %s', (_case, content, label) => {
    const container = draw(content);
    expect(container.querySelector('.q-md-code-label')?.textContent ?? null).toBe(label);
  });

  it('an inline code span becomes a card without a label, with the copy button from 20 characters', () => {
    const container = draw('Use `print(1)` ou `' + twenty + '` no terminal.');
    const cards = container.querySelectorAll('.q-md-code-card[data-inline]');
    expect(cards).toHaveLength(2);
    expect(container.querySelector('.q-md-code-label')).toBeNull();
    expect(cards[0].querySelector('button')).toBeNull();
    expect(cards[1].querySelector('button')).not.toBeNull();
  });

  it('the copy button and a long press both copy and show "Código copiado"', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'));
    const container = draw('```\n' + nineteen + '\n```\n\n```\n' + twenty + '\n```');

    fireEvent.pointerDown(container.querySelectorAll('.q-md-code-scroll')[0]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(writeText).toHaveBeenLastCalledWith(nineteen);
    expect(getToastSnapshot().top?.message).toBe('Código copiado');

    // A press let go early copies nothing.
    fireEvent.pointerDown(container.querySelectorAll('.q-md-code-scroll')[1]);
    fireEvent.pointerUp(container.querySelectorAll('.q-md-code-scroll')[1]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(writeText).toHaveBeenCalledTimes(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
      fireEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(writeText).toHaveBeenLastCalledWith(twenty);
    expect(getToastSnapshot().top?.message).toBe('Código copiado');
  });
});

describe('GitHub-flavoured blocks', () => {
  it('draws headings with ids, lists with check boxes, tables and strikethrough', () => {
    const container = draw(
      [
        '# Título Um',
        '',
        '- [x] feito',
        '- [ ] a fazer',
        '',
        '1. primeiro',
        '2. segundo',
        '',
        '| a | b |',
        '|:--|--:|',
        '| 1 | 2 |',
        '',
        '~~velho~~ e www.exemplo.com.br',
        '',
        '> [!NOTE]',
        '> Importante saber.',
      ].join('\n'),
    );
    expect(container.querySelector('h1')?.id).toMatch(/titulo-um$|título-um$/);
    const boxes = [...container.querySelectorAll('input[type="checkbox"]')] as HTMLInputElement[];
    expect(boxes.map((b) => b.checked)).toEqual([true, false]);
    expect(container.querySelectorAll('ol > li')).toHaveLength(2);
    expect(container.querySelectorAll('td')).toHaveLength(2);
    expect((container.querySelectorAll('td')[1] as HTMLElement).style.textAlign).toBe('right');
    expect(container.querySelector('s')?.textContent).toBe('velho');
    expect(container.querySelector('a')?.textContent).toBe('www.exemplo.com.br');
    expect(container.querySelector('.q-md-alert-note')?.textContent).toContain('Importante saber.');
  });

  it('turns emoji short codes into emoji and footnotes into numbered notes', () => {
    const container = draw('Parabéns :tada: veja a nota[^1].\n\n[^1]: Fonte: livro.');
    expect(container.textContent).toContain('Parabéns 🎉');
    const ref = container.querySelector('sup a') as HTMLAnchorElement;
    expect(ref.textContent).toBe('[1]');
    const note = container.querySelector('.q-md-footnotes li') as HTMLElement;
    expect(note.textContent).toContain('Fonte: livro.');
    expect(ref.getAttribute('href')).toBe('#' + note.id);
  });

  it('keeps a single line break as a break and raw HTML as text', () => {
    const container = draw('linha um\nlinha dois <b>negrito</b>');
    expect(container.querySelector('p br')).not.toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>negrito</b>');
  });
});

describe('links', () => {
  it('a tapped link opens the in-app web page titled with the link text', () => {
    const before = appNavigator.routes.length;
    draw('Leia [o artigo](https://exemplo.com/artigo).');
    fireEvent.click(screen.getByText('o artigo'));
    expect(appNavigator.routes).toHaveLength(before + 1);
    expect(appNavigator.top?.name).toBe('LaunchWebPage');
  });

  it('a javascript: target never becomes a link', () => {
    const container = draw('[clique](javascript:alert(1))');
    expect(container.querySelector('a')).toBeNull();
  });
});

describe('parsing once', () => {
  it('re-rendering a list of 50 unchanged messages parses none of them again', () => {
    const messages = Array.from({ length: 50 }, (_, i) => `Mensagem **${i}** com $$x_${i}$$`);
    const list = (tick: number) => (
      <div data-tick={tick}>
        {messages.map((m) => (
          <MarkdownWithLatex key={m} content={m} />
        ))}
      </div>
    );
    const { rerender } = render(list(0));
    const afterFirst = markdownParseCount();
    rerender(list(1));
    rerender(list(2));
    expect(markdownParseCount()).toBe(afterFirst);
  });

  it('a new content is parsed, a new terms list of the same terms is not parsed again', () => {
    const { rerender } = render(<MarkdownWithLatex content="um texto novo" highlightTerms={['texto']} />);
    const count = markdownParseCount();
    rerender(<MarkdownWithLatex content="um texto novo" highlightTerms={['texto']} />);
    expect(markdownParseCount()).toBe(count);
    rerender(<MarkdownWithLatex content="um texto diferente" highlightTerms={['texto']} />);
    expect(markdownParseCount()).toBe(count + 1);
  });
});

describe('KaTeX loads lazily', () => {
  it('draws a formula once KaTeX has arrived', async () => {
    vi.resetModules();
    const fresh = await import('./markdown_with_latex.js');
    const { container } = render(<fresh.MarkdownWithLatex content="a $$y^2$$ b" />);
    expect(container.querySelector('[data-latex-pending]')?.textContent).toBe('y^2');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
  });
});
