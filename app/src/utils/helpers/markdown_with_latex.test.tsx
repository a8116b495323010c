// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '@/constants/app_settings.js';
import { appNavigator } from '@/navigation/app_navigator.js';
import { getToastSnapshot } from '@/utils/tools/toasts.js';
import { loadKatex } from './markdown_builders.js';
import { markdownParseCount } from './markdown_parser.js';
import { MarkdownWithLatex, ownStorageImagePrefix } from './markdown_with_latex.js';

/**
 * JSON.stringify keeps the order of the keys, so the text begins with "type", which is what makes
 * an image target count as a chart.
 */
const lineChart = JSON.stringify({
  type: 'line',
  data: { labels: ['Seg', 'Ter', 'Qua'], datasets: [{ label: 'Horas', data: [1, 3, 2] }] },
  options: { plugins: { title: { display: true, text: 'Estudo na semana' } } },
});

const OWN_IMAGE =
  'http://127.0.0.1:9199/v0/b/demo-quorvi.appspot.com/o/chats%2Fu1%2Ffoto.png?alt=media&token=t1';

function draw(
  content: string,
  props: { highlightTerms?: string[]; currentHighlightIndex?: number; imagePrefixes?: string[] } = {},
) {
  // Props left out fall back to the view's own defaults: hit 0 is the current one and images load
  // from the app's storage. The container is attached to the document, so a test may mix its
  // queries with those of screen.
  return render(<MarkdownWithLatex content={content} {...props} />).container;
}

beforeAll(async () => {
  // Formulas draw at once when KaTeX is already loaded; the lazy path has its own test below.
  await loadKatex();
});

afterEach(() => {
  // Queries on screen search the whole document; a view left over from an earlier test would make
  // getByRole find two matches and throw.
  cleanup();
  // Runs here rather than at the end of the clipboard test, so that a failed assertion there
  // cannot leave later tests on a stopped clock.
  vi.useRealTimers();
});

describe('formulas', () => {
  // The last column counts the formulas expected. A line break is accepted next to the dollars, as
  // in the second case, but not between characters of the formula, as in $$a, break, b$$, which
  // stays text.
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
    // A formula still waiting for KaTeX has the wrapper without .katex inside, so the count alone
    // would not show that it was drawn.
    if (formulas > 0) expect(container.querySelector('.q-md-latex .katex')).not.toBeNull();
  });

  it('keeps the dollars of a non-formula as text', () => {
    const container = draw('Custa $5 e depois $10 reais');
    expect(container.textContent).toContain('$5 e depois$10 reais');
  });

  it("draws a formula KaTeX cannot parse as KaTeX's error text, the rest unaffected", () => {
    // The second group of \frac is left open, which KaTeX reports as a parse error. Finding
    // .katex-error also shows that the view did not drop to its plain-text fallback, where the
    // words around the formula would be found as well.
    const container = draw('antes $$\\frac{1}{$$ depois');
    expect(container.querySelector('.katex-error')?.textContent).toContain('\\frac{1}{');
    expect(container.textContent).toContain('antes');
    expect(container.textContent).toContain('depois');
  });

  it('a formula is read by screen readers as its TeX, its drawing hidden from them', () => {
    draw('A área é $$\\pi r^2$$ aqui');
    const formula = screen.getByRole('math');
    expect(formula.getAttribute('aria-label')).toBe('\\pi r^2');
    expect(formula.querySelector('.katex-html')?.getAttribute('aria-hidden')).toBe('true');
    // KaTeX can write MathML beside its HTML. With the TeX already in aria-label, a math element
    // would give screen readers the formula a second time.
    expect(formula.querySelector('math')).toBeNull();
  });

  it('draws the formula in the text colour', () => {
    const container = render(<MarkdownWithLatex content="$$x$$" textColor="#112233" />).container;
    // The colour may come back as written or as rgb(), depending on the DOM; hex 11, 22 and 33 are
    // 17, 34 and 51.
    expect((container.querySelector('.q-md-latex') as HTMLElement).style.color).toMatch(
      /#112233|rgb\(17, 34, 51\)/i,
    );
  });
});

describe('charts', () => {
  it('a Markdown image whose target is JSON beginning with "type" becomes a chart', () => {
    // The title inside the JSON contains spaces, at which an ordinary bare Markdown target would
    // end, so the chart has to be recognised before normal image syntax applies.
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
    const container = draw(`![foto](${OWN_IMAGE})`);
    // Reads the attribute, not the src property, so the address is compared exactly as written,
    // query included.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(OWN_IMAGE);
    expect(container.querySelector('.q-markdown-chart')).toBeNull();
  });

  it('JSON whose first key is not "type" is never a chart', () => {
    // Same kind of JSON with the keys swapped. Recognition goes by the first key, so neither a
    // chart nor the spinner of an unreadable chart may appear.
    const container = draw('![x]({"data": {"labels": []}, "type": "line"})');
    expect(container.querySelector('.q-markdown-chart')).toBeNull();
    expect(container.querySelector('[data-testid="chart-spinner"]')).toBeNull();
  });

  it('a chart that cannot be read shows a spinner', () => {
    // Well-formed JSON that begins with "type", so it does count as a chart; its line data comes
    // without labels, and the spinner stands in for the drawing.
    const container = draw('![x]({"type": "line", "data": {"datasets": [{"data": [1, 2]}]}})');
    expect(container.querySelector('[data-testid="chart-spinner"]')).not.toBeNull();
  });
});

describe('images', () => {
  // Each case misses the allowed prefix in a different place. Port 91990 begins with 9199, so
  // comparing only the start of the host would accept it. In the climbing path the two ".." steps
  // remove "o" and the bucket, leaving /v0/b/outro/o/a.png, although the raw text starts with the
  // allowed prefix. A relative address still gets the link element, but no href.
  it.each([
    ['another host', '![x](https://evil.example/?q=segredo)', 'x', 'https://evil.example/?q=segredo'],
    [
      'no alt text shows the address',
      '![](https://evil.example/a.png)',
      'https://evil.example/a.png',
      'https://evil.example/a.png',
    ],
    [
      'our storage host, another bucket',
      '![b](http://127.0.0.1:9199/v0/b/outro-bucket/o/a.png)',
      'b',
      'http://127.0.0.1:9199/v0/b/outro-bucket/o/a.png',
    ],
    [
      'a host that only begins like ours',
      '![c](http://127.0.0.1:91990/v0/b/demo-quorvi.appspot.com/o/a.png)',
      'c',
      'http://127.0.0.1:91990/v0/b/demo-quorvi.appspot.com/o/a.png',
    ],
    [
      'a path that climbs out of our bucket',
      '![d](http://127.0.0.1:9199/v0/b/demo-quorvi.appspot.com/o/../../outro/o/a.png)',
      'd',
      'http://127.0.0.1:9199/v0/b/demo-quorvi.appspot.com/o/../../outro/o/a.png',
    ],
    ['a relative address', '![e](a.png)', 'e', null],
  ])('from %s it is a link, never an <img>', (_case, content, text, href) => {
    const container = draw(`Veja ${content} aqui`);
    expect(container.querySelector('img')).toBeNull();
    const link = container.querySelector('a.q-md-image-link');
    expect(link?.textContent).toBe(text);
    // A missing link would also end up as null here; the text check above rules that out for the
    // relative address.
    expect(link?.getAttribute('href') ?? null).toBe(href);
  });

  it('a tapped foreign image opens the in-app web page titled with its alt text', () => {
    // The navigator is shared by the whole module and keeps routes pushed by other tests, so the
    // length is compared with the one before the tap.
    const before = appNavigator.routes.length;
    draw('![o gráfico](https://evil.example/g.png?q=segredo)');
    fireEvent.click(screen.getByText('o gráfico'));
    expect(appNavigator.routes).toHaveLength(before + 1);
    expect(appNavigator.top?.name).toBe('LaunchWebPage');
  });

  it('a foreign image inside a link is only its text within that link', () => {
    const container = draw('[![foto](https://evil.example/a.png)](https://exemplo.com/pagina)');
    expect(container.querySelector('img')).toBeNull();
    // HTML does not allow a link inside a link, so the image gives up its own and the outer target
    // wins.
    expect(container.querySelectorAll('a')).toHaveLength(1);
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://exemplo.com/pagina');
    expect(container.querySelector('a')?.textContent).toBe('foto');
  });

  it('an image from the production bucket shows when that bucket is the allowed one', () => {
    const src = 'https://firebasestorage.googleapis.com/v0/b/quorvi-prod.appspot.com/o/a.png?alt=media';
    const allowed = ['https://firebasestorage.googleapis.com/v0/b/quorvi-prod.appspot.com/o/'];
    expect(
      draw(`![foto](${src})`, { imagePrefixes: allowed }).querySelector('img')?.getAttribute('src'),
    ).toBe(src);
    cleanup();
    // Given prefixes replace the default list instead of adding to it: the local image that
    // normally loads is now refused.
    expect(draw(`![foto](${OWN_IMAGE})`, { imagePrefixes: allowed }).querySelector('img')).toBeNull();
  });

  // Without a project id the settings are in local mode, on port 9199 unless another is given.
  // With one, the bucket is the project id plus .appspot.com unless it is named outright. Each
  // prefix ends in /o/, so a bucket whose name merely begins the same cannot match.
  it.each([
    ['local mode', {}, 'http://127.0.0.1:9199/v0/b/demo-quorvi.appspot.com/o/'],
    [
      'local mode on another storage port',
      { VITE_STORAGE_EMULATOR_PORT: '9300' },
      'http://127.0.0.1:9300/v0/b/demo-quorvi.appspot.com/o/',
    ],
    [
      'a Firebase project',
      { VITE_FIREBASE_PROJECT_ID: 'quorvi-prod' },
      'https://firebasestorage.googleapis.com/v0/b/quorvi-prod.appspot.com/o/',
    ],
    [
      'a Firebase project with its own bucket',
      {
        VITE_FIREBASE_PROJECT_ID: 'quorvi-prod',
        VITE_FIREBASE_STORAGE_BUCKET: 'quorvi-prod.firebasestorage.app',
      },
      'https://firebasestorage.googleapis.com/v0/b/quorvi-prod.firebasestorage.app/o/',
    ],
  ])('our storage in %s is %s', (_case, env, prefix) => {
    expect(ownStorageImagePrefix(readSettings(env))).toBe(prefix);
  });
});

describe('hostile text', () => {
  // The backtracking patterns took 9 to 13 s on each of these; a chat reopening them froze again.
  it.each([
    ['$$ and 3,000 spaces, never closed', '$$' + ' '.repeat(3000) + 'fim', 'fim'],
    ['$ and 3,000 spaces, never closed', 'custa $' + ' '.repeat(3000) + 'fim', 'fim'],
    ['2,000 chart openings that never close', '![a]({"type":'.repeat(2000) + 'fim', 'fim'],
    [
      '100 lines of 60 chart openings each, none closed',
      ('![a]({ "type" :   '.repeat(60) + '\n').repeat(100) + 'fim',
      'fim',
    ],
    ['4,000 equals signs', '='.repeat(4000) + ' fim', 'fim'],
    ['4,000 dollar signs', '$'.repeat(4001) + ' fim', 'fim'],
  ])('%s draws at once', (_case, content, tail) => {
    const started = performance.now();
    const container = draw(content);
    // The limit covers normalising, parsing and rendering together. It is far below the 9 seconds
    // of the slow patterns, yet wide enough for a busy machine.
    expect(performance.now() - started).toBeLessThan(2000);
    // The closing word shows that the speed was not gained by dropping the rest of the text.
    expect(container.textContent).toContain(tail);
  });
});

describe('search hits', () => {
  it('marks hits and the current hit from the given terms', () => {
    // Hits are numbered from 0 in reading order and matched without regard to case: Ab is 0, ab is
    // 1 and AB is 2, so index 1 picks the middle one. Each keeps its own spelling.
    const container = draw('Ab ab AB', { highlightTerms: ['ab'], currentHighlightIndex: 1 });
    const hits = [...container.querySelectorAll('.q-md-highlight')].map((e) => e.textContent);
    const current = [...container.querySelectorAll('.q-md-current-highlight')].map((e) => e.textContent);
    expect(hits).toEqual(['Ab', 'AB']);
    expect(current).toEqual(['ab']);
    // Hits travel through the Markdown as == marks, and none of them may be left in the drawn
    // text.
    expect(container.textContent).not.toContain('==');
  });

  it('reads three equals signs as the current hit before two could match', () => {
    // Were two signs tried first, ===um=== would be read as an ordinary hit on "=um" with a stray
    // sign after it.
    const container = draw('===um=== e ==dois==');
    expect(container.querySelector('.q-md-current-highlight')?.textContent).toBe('um');
    expect(container.querySelector('.q-md-highlight')?.textContent).toBe('dois');
  });

  it('a term inside a fenced code block shows its marks literally in the code card', () => {
    // The word in the paragraph is hit 0 and so the current one; the word in the code is hit 1 and
    // gets the ordinary marks. Code is not parsed for inline marks, so they show as typed.
    const container = draw('alpha\n\n```\nlet alpha = 1;\n```', { highlightTerms: ['alpha'] });
    expect(container.querySelector('code')?.textContent).toBe('let ==alpha== = 1;');
    expect(container.querySelector('.q-md-current-highlight')?.textContent).toBe('alpha');
  });
});

describe('code cards', () => {
  // These lengths sit on either side of the 20 characters the view passes to its code builder.
  // Different letters let the clipboard test tell which card was copied.
  const nineteen = 'x'.repeat(19);
  const twenty = 'y'.repeat(20);

  it.each([
    ['19 characters: no copy button, inset 8', nineteen, false, '8px'],
    ['20 characters: copy button, inset 16', twenty, true, '16px'],
  ])('%s', (_case, code, button, inset) => {
    const container = draw('```\n' + code + '\n```');
    // Markdown counts the line break before the closing fence as part of the code; the card must
    // show the code without it.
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
    // Set before drawing and pressing, so the long-press timer is created on the fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'));
    const container = draw('```\n' + nineteen + '\n```\n\n```\n' + twenty + '\n```');

    // The first card has 19 characters and no button, which leaves the long press as its way to
    // copy.
    fireEvent.pointerDown(container.querySelectorAll('.q-md-code-scroll')[0]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(writeText).toHaveBeenLastCalledWith(nineteen);
    expect(getToastSnapshot().top?.message).toBe('Código copiado');

    // A press let go early copies nothing.
    fireEvent.pointerDown(container.querySelectorAll('.q-md-code-scroll')[1]);
    // Released before any time passes; the following 1000 ms are twice the hold that copied above,
    // and the call count must stay at 1.
    fireEvent.pointerUp(container.querySelectorAll('.q-md-code-scroll')[1]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(writeText).toHaveBeenCalledTimes(1);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
      fireEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
      // Advancing by zero lets the promise of the clipboard write settle, so the toast that
      // follows it can be read.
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
    // Only the end of the id is checked: the view passes a prefix of its own for ids, so that
    // equal headings in two messages do not collide. The accent may be kept or dropped.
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
    // Compared with the note's actual id, since that id carries a prefix that differs from view to
    // view.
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
    // Balanced parentheses are allowed in a Markdown target, so the whole javascript:alert(1) is
    // the target, and its scheme is what keeps it from becoming a link.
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
    // Each call of list builds new elements with equal props, so memo can skip all 50 views; only
    // data-tick changes.
    const { rerender } = render(list(0));
    const afterFirst = markdownParseCount();
    rerender(list(1));
    rerender(list(2));
    expect(markdownParseCount()).toBe(afterFirst);
  });

  it('a new content is parsed, a new terms list of the same terms is not parsed again', () => {
    const { rerender } = render(<MarkdownWithLatex content="um texto novo" highlightTerms={['texto']} />);
    // The counter runs for the whole module, so it is compared with a reading taken here and not
    // with a fixed number.
    const count = markdownParseCount();
    // The terms array is a new object, so memo lets this render through and the text is normalised
    // again. The result is an equal string, and the drawing is memoised on that string, so nothing
    // is parsed.
    rerender(<MarkdownWithLatex content="um texto novo" highlightTerms={['texto']} />);
    expect(markdownParseCount()).toBe(count);
    rerender(<MarkdownWithLatex content="um texto diferente" highlightTerms={['texto']} />);
    expect(markdownParseCount()).toBe(count + 1);
  });
});

describe('KaTeX loads lazily', () => {
  it('draws a formula once KaTeX has arrived', async () => {
    // Clears the module cache so the import below builds new instances whose KaTeX is not loaded
    // yet; the copies imported at the top keep the one loaded before the tests.
    vi.resetModules();
    const fresh = await import('./markdown_with_latex.js');
    const { container } = render(<fresh.MarkdownWithLatex content="a $$y^2$$ b" />);
    // Must be read straight after the render, before KaTeX can arrive; until then the formula
    // shows its TeX source.
    expect(container.querySelector('[data-latex-pending]')?.textContent).toBe('y^2');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
  });
});
