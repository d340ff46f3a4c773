import { afterFirstScreen } from '../../../core/first-screen';
import { Logger } from '../../../core/logger';
import { registry } from '../../../core/registry';
import { type ComponentType, lazy, memo, type ReactNode, Suspense } from 'react';
import { needsMarkdown, quickMarkdown } from './quick-markdown';

type MarkdownComponent = ComponentType<{ text: string }>;
let warmUp: (() => void) | undefined;
let loadedMarkdown: MarkdownComponent | undefined;
let renderLoaded: ((text: string) => ReactNode) | undefined;
let loadingMarkdown: Promise<void> | undefined;

/**
 * Fetches the Markdown renderer ahead (the chat does as it opens, while its messages load), so
 * that the first bubbles render their Markdown at once rather than plain first and again later.
 */
export function preloadMarkdown(): Promise<void> {
  loadingMarkdown ??= import('./markdown-text').then(
    (module) => {
      loadedMarkdown = module.default;
      renderLoaded = module.renderMarkdown;
      warmUp = module.warmUpMarkdown;
    },
    (error: unknown) => {
      loadingMarkdown = undefined;
      throw error;
    },
  );
  return loadingMarkdown;
}

/**
 * Runs of the renderer ahead, one per idle moment: a single run leaves most of the parser's code
 * to be compiled as the first bubbles render; after a few the engine has compiled its hot paths.
 */
const WARM_UP_RUNS = 12;

function warmUpWhenIdle(runsLeft: number): void {
  afterFirstScreen(() => {
    try {
      warmUp?.();
    } catch (error) {
      // Only the compile ahead is lost: a text that fails to render shows its error as the chat renders it.
      (registry.has(Logger) ? registry.get(Logger) : new Logger()).warn('Warming up the Markdown renderer failed', error);
      return;
    }
    if (runsLeft > 1) warmUpWhenIdle(runsLeft - 1);
  });
}

/**
 * Fetches the Markdown renderer and runs it while the app is idle, so that a chat opened later
 * renders its first bubbles without loading, evaluating or compiling the renderer first. A failure
 * is left to the chat, which fetches again as it opens.
 */
export function prepareMarkdownWhenIdle(): void {
  afterFirstScreen(() => {
    preloadMarkdown().then(
      () => warmUpWhenIdle(WARM_UP_RUNS),
      () => undefined,
    );
  });
}

/** The Markdown renderer, when it was not fetched ahead: it loads with the first message that needs it. */
const LazyMarkdownText = lazy(async () => {
  await preloadMarkdown();
  return { default: loadedMarkdown as MarkdownComponent };
});

/**
 * Parsed texts: a message scrolled out of the list and back, or shown again as its chat is opened
 * again, is not parsed again. Only the parser's output is kept, the one that is costly to make;
 * the oldest goes once there are this many.
 */
const PARSED_KEPT = 500;
const parsed = new Map<string, ReactNode>();

function parsedText(text: string, render: (text: string) => ReactNode): ReactNode {
  const kept = parsed.get(text);
  if (kept !== undefined) return kept;
  const node = render(text);
  if (parsed.size >= PARSED_KEPT) parsed.delete(parsed.keys().next().value as string);
  parsed.set(text, node);
  return node;
}

/**
 * A message text: rendered as Markdown where it has any, as plain text otherwise. Strong text and
 * web links alone, the Markdown most messages use, are built without the parser.
 */
export const MessageText = memo(function MessageText({ text }: { text: string }) {
  if (!needsMarkdown(text)) return <p>{text}</p>;
  const quick = quickMarkdown(text);
  if (quick) return quick;
  const render = renderLoaded;
  if (render) return parsedText(text, render);
  return (
    <Suspense fallback={<p>{text}</p>}>
      <LazyMarkdownText text={text} />
    </Suspense>
  );
});
