// @vitest-environment node
import type { Rolldown } from 'vite';
import { addEagerCompileHint, EAGER_COMPILE_HINT } from './eager-compile-hint';

function outputs(): Rolldown.OutputBundle {
  const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' };
  return {
    'a.js': { type: 'chunk', fileName: 'a.js', code: 'const __vite__mapDeps = 1;\nrun();', map: { ...map } },
    'a.js.map': { type: 'asset', fileName: 'a.js.map', source: JSON.stringify(map) },
    'b.js': { type: 'chunk', fileName: 'b.js', code: 'export {};', map: null },
    'index.css': { type: 'asset', fileName: 'index.css', source: 'body{}' },
  } as unknown as Rolldown.OutputBundle;
}

const code = (bundle: Rolldown.OutputBundle, name: string) => (bundle[name] as Rolldown.OutputChunk).code;
const source = (bundle: Rolldown.OutputBundle, name: string) => (bundle[name] as Rolldown.OutputAsset).source;

describe('the eager-compilation hint', () => {
  it('opens every script, and keeps each source map on the line it maps', () => {
    const bundle = outputs();
    addEagerCompileHint(bundle);
    expect(code(bundle, 'a.js')).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps = 1;\nrun();`);
    expect(code(bundle, 'b.js')).toBe(`${EAGER_COMPILE_HINT}\nexport {};`);
    expect((bundle['a.js'] as Rolldown.OutputChunk).map?.mappings).toBe(';AAAA');
    expect(JSON.parse(source(bundle, 'a.js.map') as string).mappings).toBe(';AAAA');
    expect(source(bundle, 'index.css')).toBe('body{}');
  });

  it('is added once when the hook runs again', () => {
    const bundle = outputs();
    addEagerCompileHint(bundle);
    addEagerCompileHint(bundle);
    expect(code(bundle, 'a.js').split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(source(bundle, 'a.js.map') as string).mappings).toBe(';AAAA');
  });
});
