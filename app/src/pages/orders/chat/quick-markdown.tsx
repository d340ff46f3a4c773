import type { ReactNode } from 'react';

/** A link of a message: opened outside the app, with no referrer and no credit to the target. */
export function MessageLink({ href, children }: { href?: string; children?: ReactNode }) {
  return href ? (
    <a href={href} target="_blank" rel="noopener noreferrer nofollow">
      {children}
    </a>
  ) : (
    <span>{children}</span>
  );
}

/**
 * Characters and line starts that can make Markdown of a text. Most chat messages have none and
 * are shown as they are, without running the Markdown parser for each of thousands of bubbles.
 */
const MARKDOWN_SYNTAX = /[\\`*_[\]<>#|~&]|^\s*([-+=]|\d+[.)])|^ {4}|\n\s*\n|^\s*$/m;

export function needsMarkdown(text: string): boolean {
  return MARKDOWN_SYNTAX.test(text);
}

// Text inside a quick form: none of the characters that could start other Markdown, no line end.
const INNER = String.raw`[^\\\x60*_[\]<>#|~&!()\n]`;
// Its first and last characters are Latin or Cyrillic letters or digits, so the delimiters around it
// always open and close. (Unicode property classes would make the pattern slow to compile at first use.)
const EDGE = String.raw`[0-9A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u0400-\u0481\u048A-\u04FF]`;
const WORDS = `${EDGE}(?:${INNER}*${EDGE})?`;
/** `**strong**` and `[label](https://…)`, the destination of plain URL characters that the parser keeps as they are. */
const QUICK_FORM = new RegExp(String.raw`\*\*(${WORDS})\*\*|\[(${WORDS})\]\((https?://[-A-Za-z0-9._~:/?#@+,;=]+)\)`, 'g');

/** Spaces the parser drops or turns into line breaks, and characters it replaces. */
const CHANGED_WHITESPACE = /^[ \t]|[ \t]$|[\0\r\f\v]/m;

/**
 * A text whose only Markdown is strong text and web links, as one paragraph built directly: the
 * same elements the Markdown renderer makes of it, without running its parser. Any other text
 * gives undefined and is left to the renderer.
 */
export function quickMarkdown(text: string): ReactNode | undefined {
  if (CHANGED_WHITESPACE.test(text)) return undefined;
  const parts: ReactNode[] = [];
  let rest = '';
  let at = 0;
  for (const match of text.matchAll(QUICK_FORM)) {
    const start = match.index;
    const end = start + match[0].length;
    // A star next to a form changes its delimiter runs; "!" before a link makes it an image.
    const previous = text.charAt(start - 1);
    if (previous === '*' || previous === '!' || text.charAt(end) === '*') return undefined;
    const before = text.slice(at, start);
    rest += `${before}x`;
    if (before) parts.push(before);
    const [, strong, label, href] = match;
    parts.push(
      strong !== undefined ? (
        <strong key={start}>{strong}</strong>
      ) : (
        <MessageLink key={start} href={href}>
          {label}
        </MessageLink>
      ),
    );
    at = end;
  }
  const after = text.slice(at);
  rest += after;
  // Anything else that the parser would read as Markdown, with each quick form standing as a word.
  if (needsMarkdown(rest)) return undefined;
  if (after) parts.push(after);
  return <p>{parts}</p>;
}
