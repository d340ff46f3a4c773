import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialAsset {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

/**
 * The assets index.html makes the browser load at once: its module entry, the chunks it
 * preloads and its style sheets. Lazily imported chunks are not counted.
 */
export function initialAssets(outDir: string): InitialAsset[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const found = new Map<string, 'js' | 'css'>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^https?:/.test(src)) continue;
    if (tag.startsWith('<script') && /type="module"/.test(tag)) found.set(src, 'js');
    else if (/rel="modulepreload"/.test(tag)) found.set(src, 'js');
    else if (/rel="stylesheet"/.test(tag)) found.set(src, 'css');
  }
  return [...found].map(([src, kind]) => {
    const content = readFileSync(join(outDir, src.replace(/^\.?\//, '')));
    return { file: src, kind, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
  });
}
