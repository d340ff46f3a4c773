/**
 * Parses KEY=VALUE lines of the packed environment asset.
 * Comments start with "#" outside quotes; "export " before a key is dropped; values may be quoted;
 * $KEY and ${KEY} outside single quotes expand to earlier keys; "\$" is a literal dollar sign;
 * the first occurrence of a key wins.
 */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    const parsed = parseLine(line, values);
    if (parsed && !values.has(parsed.key)) values.set(parsed.key, parsed.value);
  }
  return values;
}

function parseLine(line: string, earlier: Map<string, string>): { key: string; value: string } | undefined {
  const equals = line.indexOf('=');
  if (equals < 0) return undefined;
  const hash = line.indexOf('#');
  if (hash >= 0 && hash < equals) return undefined;
  let key = line.slice(0, equals).trim();
  if (key.startsWith('export ')) key = key.slice('export '.length).trim();
  if (key === '') return undefined;
  const rest = line.slice(equals + 1).trim();
  const quote = rest[0];
  if (quote === '"' || quote === "'") {
    const end = findClosingQuote(rest, quote);
    if (end > 0) {
      const inner = rest.slice(1, end);
      if (quote === "'") return { key, value: inner.replace(/\\'/g, "'") };
      const unescaped = inner.replace(/\\"/g, '"').replace(/\\n/g, '\n');
      return { key, value: expand(unescaped, earlier) };
    }
  }
  return { key, value: expand(stripComment(rest).trim(), earlier) };
}

/** Index of the quote that closes the value, skipping escaped quotes; -1 when unclosed. */
function findClosingQuote(text: string, quote: string): number {
  for (let i = 1; i < text.length; i++) {
    if (text[i] === '\\') {
      i++;
    } else if (text[i] === quote) {
      return i;
    }
  }
  return -1;
}

function stripComment(value: string): string {
  const hash = value.indexOf('#');
  return hash < 0 ? value : value.slice(0, hash);
}

const REFERENCE = /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

function expand(value: string, earlier: Map<string, string>): string {
  return value.replace(REFERENCE, (whole, escaped: string | undefined, braced?: string, bare?: string) => {
    if (escaped) return whole.slice(1);
    return earlier.get((braced ?? bare) as string) ?? '';
  });
}
