import { lazy, memo, Suspense } from 'react';

/**
 * Characters and line starts that can make Markdown of a text. Most chat messages have none and
 * are shown as they are, without running the Markdown parser for each of thousands of bubbles.
 */
const MARKDOWN_SYNTAX = /[\\`*_[\]<>#|~&]|^\s*([-+=]|\d+[.)])|^ {4}|\n\s*\n|^\s*$/m;

export function needsMarkdown(text: string): boolean {
  return MARKDOWN_SYNTAX.test(text);
}

/** The Markdown renderer loads with the first message that needs it. */
const MarkdownText = lazy(() => import('./markdown-text'));

/** A message text: rendered as Markdown where it has any, as plain text otherwise. */
export const MessageText = memo(function MessageText({ text }: { text: string }) {
  if (!needsMarkdown(text)) return <p>{text}</p>;
  return (
    <Suspense fallback={<p>{text}</p>}>
      <MarkdownText text={text} />
    </Suspense>
  );
});
