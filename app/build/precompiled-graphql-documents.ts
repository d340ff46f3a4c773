import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';

/** The modules that define the app's GraphQL documents (the index only re-exports them). */
const documentModule = /[\\/]src[\\/]graphql[\\/]documents[\\/](?!index\.)[^\\/]+\.ts$/;

function isDocument(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'Document';
}

/**
 * Parses the GraphQL documents at build time: each document module is run in Node while building,
 * and the app gets its exports as plain values (documents as JSON, without source locations), so the
 * GraphQL parser is not needed to start the app. Tests and the dev server parse at run time, as before.
 */
export function precompiledGraphqlDocuments(): Plugin {
  const graphqlModule = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('graphql')), 'index.mjs')).href;
  return {
    name: 'precompiled-graphql-documents',
    apply: 'build',
    async transform(code, id) {
      if (!documentModule.test(id)) return null;
      const js = (await transformWithOxc(code, id, { lang: 'ts' })).code;
      const runnable = js.replace(/from\s*['"]graphql['"]/g, `from ${JSON.stringify(graphqlModule)}`);
      if (/\bfrom\s*['"](?!file:)/.test(runnable)) throw new Error(`${id}: a document module may import only from graphql`);
      const exports = (await import(`data:text/javascript;base64,${Buffer.from(runnable).toString('base64')}`)) as Record<
        string,
        unknown
      >;
      const lines = Object.entries(exports).map(([name, value]) => {
        if (isDocument(value)) {
          const json = JSON.stringify(value, (key, v: unknown) => (key === 'loc' ? undefined : v));
          return `export const ${name} = /* @__PURE__ */ JSON.parse(${JSON.stringify(json)});`;
        }
        if (typeof value === 'string') return `export const ${name} = ${JSON.stringify(value)};`;
        throw new Error(`${id}: the export ${name} is neither a document nor a text`);
      });
      return { code: `${lines.join('\n')}\n`, map: null };
    },
  };
}
