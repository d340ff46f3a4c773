import type { Plugin, Rolldown } from 'vite';

/**
 * V8's hint, on a script's first line, that every function in it runs while the page loads. V8 then
 * compiles the whole script on its background thread while the script streams in, instead of
 * compiling each function on the main thread the first time it is called; browsers without the hint
 * read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the eager-compilation hint at the top of every script of the build. Nearly all the code the
 * app loads runs at once: the entry and the first screen's chunks at start-up, each later chunk when
 * the screen that loads it is opened. Compiled lazily, the first render of each spent most of its
 * time compiling on the main thread. Runs after the other output hooks, so the hint stays the first
 * line; source maps, where the build writes them, move down by that line.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addEagerCompileHint(bundle);
      },
    },
  };
}

export function addEagerCompileHint(bundle: Rolldown.OutputBundle): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.code.startsWith(EAGER_COMPILE_HINT)) continue;
    output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
    // A leading ';' in the mappings is one more generated line with nothing mapped on it.
    if (output.map) output.map.mappings = `;${output.map.mappings}`;
    const mapFile = bundle[`${output.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}
