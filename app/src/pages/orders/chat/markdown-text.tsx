import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';

/** Only web links are followed; any other scheme (javascript:, data:, file:) leaves plain text. */
export function safeUrl(url: string): string {
  return /^https?:\/\//i.test(url.trim()) ? url : '';
}

const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer nofollow">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} className="chat-md-image" /> : <span>{alt}</span>,
};

/** A message text as Markdown; raw HTML in it shows as the text it is and never runs. */
const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return (
    <Markdown urlTransform={safeUrl} components={components}>
      {text}
    </Markdown>
  );
});

export default MarkdownText;
