import { type ComponentType, lazy, memo, Suspense } from 'react';

/**
 * Characters and line starts that can make Markdown of a text. Most chat messages have none and
 * are shown as they are, without running the Markdown parser for each of thousands of bubbles.
 */
const MARKDOWN_SYNTAX = /[\\`*_[\]<>#|~&]|^\s*([-+=]|\d+[.)])|^ {4}|\n\s*\n|^\s*$/m;

export function needsMarkdown(text: string): boolean {
  return MARKDOWN_SYNTAX.test(text);
}

type MarkdownComponent = ComponentType<{ text: string }>;
let loadedMarkdown: MarkdownComponent | undefined;
let loadingMarkdown: Promise<void> | undefined;

/**
 * Fetches the Markdown renderer ahead (the chat does as it opens, while its messages load), so
 * that the first bubbles render their Markdown at once rather than plain first and again later.
 */
export function preloadMarkdown(): Promise<void> {
  loadingMarkdown ??= import('./markdown-text').then(
    (module) => {
      loadedMarkdown = module.default;
    },
    (error: unknown) => {
      loadingMarkdown = undefined;
      throw error;
    },
  );
  return loadingMarkdown;
}

/** The Markdown renderer, when it was not fetched ahead: it loads with the first message that needs it. */
const LazyMarkdownText = lazy(async () => {
  await preloadMarkdown();
  return { default: loadedMarkdown as MarkdownComponent };
});

/** A message text: rendered as Markdown where it has any, as plain text otherwise. */
export const MessageText = memo(function MessageText({ text }: { text: string }) {
  if (!needsMarkdown(text)) return <p>{text}</p>;
  const Loaded = loadedMarkdown;
  if (Loaded) return <Loaded text={text} />;
  return (
    <Suspense fallback={<p>{text}</p>}>
      <LazyMarkdownText text={text} />
    </Suspense>
  );
});
