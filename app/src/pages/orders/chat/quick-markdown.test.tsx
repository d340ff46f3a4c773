import { renderToStaticMarkup } from 'react-dom/server';
import MarkdownText from './markdown-text';
import { quickMarkdown } from './quick-markdown';

const byParser = (text: string) => renderToStaticMarkup(<MarkdownText text={text} />);
const quick = (text: string) => {
  const built = quickMarkdown(text);
  return built === undefined ? undefined : renderToStaticMarkup(built);
};

describe('quickMarkdown', () => {
  it.each([
    'Сообщение №1: **приеду** к 10:00, возьму [схему](https://example.com/0).',
    '**жирный**',
    'a**b**c и **два слова**',
    '[ссылка](http://example.com/a/b?x=1;y=2)',
    'Первая строка с **важным**\nвторая с [адресом](https://maps.example.com/#here)',
    '**1** [2](https://e.com) **3**',
    'Цена: **1500 р** (без НДС)',
  ])('builds %j as the parser renders it', (text) => {
    expect(quick(text)).toBeDefined();
    expect(quick(text)).toBe(byParser(text));
  });

  it.each([
    ['other Markdown', '**жирный** и _курсив_'],
    ['a list', '- **пункт**'],
    ['an ordered list', '1. **шаг**'],
    ['an image', '![схема](https://example.com/a.png)'],
    ['a link with a title', '[a](https://e.com "заголовок")'],
    ['a link that is not a web link', '[a](javascript:alert(1))'],
    ['a strong run next to another', '**a****b**'],
    ['a star after a link', '[a](https://e.com)**b**'],
    ['spaces inside the delimiters', '** a **'],
    ['punctuation at a delimiter', '**важно!**'],
    ['leading spaces', '  **a**'],
    ['a hard line break', '**a**  \nb'],
    ['two paragraphs', '**a**\n\nb'],
    ['raw HTML', '**a** <b>b</b>'],
    ['an entity', '**a** &amp;'],
    ['a stray bracket', '**a** ]'],
  ])('leaves %s to the parser', (_, text) => {
    expect(quickMarkdown(text)).toBeUndefined();
  });

  it('never builds a text otherwise than the parser renders it', () => {
    const pieces = ['**a**', '**б в**', '[c](https://e.com/x)', 'x', ' ', '*', '!', '\n', '1.', '-', '(', ')', ':', '**', '[', 'д', '  '];
    let built = 0;
    for (const a of pieces)
      for (const b of pieces)
        for (const c of pieces) {
          const text = a + b + c;
          const fast = quick(text);
          if (fast === undefined) continue;
          built++;
          expect(fast, JSON.stringify(text)).toBe(byParser(text));
        }
    // The check above means something only if many of the texts take the quick way.
    expect(built).toBeGreaterThan(300);
  });
});
