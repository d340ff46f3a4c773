import { render, screen } from '@testing-library/react';
import Markdown from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import MarkdownText from './markdown-text';
import { MessageText, preloadMarkdown } from './message-text';
import { needsMarkdown } from './quick-markdown';

// The real renderer, watched: a text shown again must not be parsed again.
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>();
  return { ...actual, default: vi.fn(actual.default) };
});

describe('MessageText', () => {
  it.each([
    ['Выезжаю к 10:00, буду через час.', false],
    ['Две строки\nбез разметки', false],
    ['**жирный**', true],
    ['[ссылка](https://example.com)', true],
    ['<img src=x onerror=alert(1)>', true],
    ['- пункт списка', true],
    ['1. первый шаг', true],
    ['   ', true],
  ])('%j needs the Markdown parser: %s', (text, expected) => {
    expect(needsMarkdown(text)).toBe(expected);
  });

  it('renders Markdown, shows raw HTML as text and drops links that are not http(s)', async () => {
    const { container } = render(
      <MessageText text={'**важно** <b onclick="alert(1)">html</b> [плохая](javascript:alert(1)) [сайт](https://example.com)'} />,
    );
    expect(await screen.findByText('важно')).toContainHTML('важно');
    expect(container.querySelector('strong')?.textContent).toBe('важно');
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b onclick="alert(1)">html</b>');
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com']);
    expect(screen.getByText('плохая').tagName).toBe('SPAN');
  });

  it('parses a text once: shown again, or in two bubbles at once, it renders as the parser renders it', async () => {
    await preloadMarkdown();
    const text = '- пункт с `кодом`\n- [сайт](https://example.com) и [плохая](javascript:alert(1))\n\n<img src=x onerror=alert(1)>';
    const expected = renderToStaticMarkup(<MarkdownText text={text} />);
    vi.mocked(Markdown).mockClear();
    const first = render(<MessageText text={text} />);
    expect(first.container.innerHTML).toBe(expected);
    first.unmount();
    const again = render(
      <>
        <MessageText text={text} />
        <MessageText text={text} />
      </>,
    );
    expect(again.container.innerHTML).toBe(expected + expected);
    expect(again.container.querySelector('img')).toBeNull();
    expect(vi.mocked(Markdown)).toHaveBeenCalledTimes(1);
  });
});
