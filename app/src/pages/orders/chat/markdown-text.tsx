import { memo, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { MessageLink } from './quick-markdown';

/** Only web links are followed; any other scheme (javascript:, data:, file:) leaves plain text. */
export function safeUrl(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url : '';
}

const components: Components = {
  a: ({ href, children }) => <MessageLink href={href}>{children}</MessageLink>,
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} className="chat-md-image" /> : <span>{alt}</span>,
};

/**
 * Runs the renderer once on a small text with the syntax chat messages use, outside React: its
 * parser's code is compiled then, while the app is idle, rather than as the first bubbles render.
 */
export function warmUpMarkdown(): void {
  Markdown({ children: 'Текст **жирный** _курсив_ `код` [ссылка](https://example.com)\n\n- пункт', urlTransform: safeUrl, components });
}

/**
 * A message text as Markdown; raw HTML in it shows as the text it is and never runs. The renderer
 * is a plain function of its text (no hooks, no state), so its elements can be kept and shown again.
 */
export function renderMarkdown(text: string): ReactNode {
  return Markdown({ children: text, urlTransform: safeUrl, components });
}

/** A message text as Markdown, as a component of its own. */
const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return renderMarkdown(text);
});

export default MarkdownText;
