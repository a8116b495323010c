// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

vi.mock('./markdown_parser.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./markdown_parser.js')>()),
  parseMarkdown: () => {
    throw new Error('parser exploded');
  },
}));

const { MarkdownWithLatex } = await import('./markdown_with_latex.js');

afterEach(cleanup);

it('a failing renderer shows the raw content as plain text and logs the error', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const content = '# Título\n\n$$ x $$ e **negrito**';
  const { container } = render(<MarkdownWithLatex content={content} />);
  // The raw content, not the normalised text.
  expect(container.textContent).toBe(content);
  expect(container.querySelector('h1')).toBeNull();
  expect(log).toHaveBeenCalledWith('Error in MarkdownWithLatex: Error: parser exploded');
});
