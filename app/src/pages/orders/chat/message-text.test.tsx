/*
 * Checks which message texts are sent to the Markdown parser and what the rendered message lets
 * through from untrusted text: raw HTML stays visible text and only web links become anchors.
 */
import { render, screen } from '@testing-library/react';
import { MessageText } from './message-text';
import { needsMarkdown } from './quick-markdown';

describe('MessageText', () => {
  // Digits alone do not count: "10:00," stays plain while "1. " starts a list.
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
    // The renderer may load lazily; the fallback holds the whole raw text, so this exact match
    // waits for the parsed one.
    expect(await screen.findByText('важно')).toContainHTML('важно');
    expect(container.querySelector('strong')?.textContent).toBe('важно');
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b onclick="alert(1)">html</b>');
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com']);
    expect(screen.getByText('плохая').tagName).toBe('SPAN');
  });
});
