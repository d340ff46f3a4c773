// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { DEFERRED_ELEMENTS, deferredIonicElements } from './deferred-ionic-elements';
import { pureComponentClasses } from './pure-component-classes';

const ionicReactFile = createRequire(import.meta.url).resolve('@ionic/react');
const ionicReactCode = readFileSync(ionicReactFile, 'utf8');

function transform(plugin: Plugin, code: string, id: string): string | null {
  const hook = plugin.transform as (code: string, id: string) => { code: string } | null;
  return hook.call({}, code, id)?.code ?? null;
}

describe("the build's transforms of Ionic React", () => {
  it('Ionic React no longer imports the deferred elements, and still declares their wrappers', () => {
    const out = transform(deferredIonicElements(), ionicReactCode, ionicReactFile) as string;
    for (const tag of DEFERRED_ELEMENTS) {
      expect(ionicReactCode).toContain(`@ionic/core/components/${tag}.js`);
      expect(out).not.toContain(`@ionic/core/components/${tag}.js`);
    }
    expect(out).toContain("createInlineOverlayComponent('ion-modal'");
    expect(out).toContain('@ionic/core/components/ion-tabs.js');
  });

  it('fails the build when an element to defer is not imported where expected', () => {
    expect(() => transform(deferredIonicElements(['ion-not-there']), ionicReactCode, ionicReactFile)).toThrow(/ion-not-there/);
  });

  it('leaves other modules alone', () => {
    expect(transform(deferredIonicElements(), 'export const x = 1;', '/src/x.ts')).toBeNull();
    expect(transform(pureComponentClasses(), 'class A extends B {}', '/src/x.ts')).toBeNull();
  });

  it('turns component classes into pure constants, except classes whose definition runs code', () => {
    const code = [
      'class Page extends React.Component { render() { return null; } static get displayName() { return "Page"; } }',
      "class Named extends React.Component { static displayName = 'Named'; }",
      'class Plain { run() {} }',
      'export { Page, Named, Plain };',
    ].join('\n');
    const out = transform(pureComponentClasses(), code, '/node_modules/@ionic/react/dist/index.js') as string;
    expect(out).toContain('const Page = /* @__PURE__ */ (() => class Page extends React.Component {');
    expect(out).toContain("class Named extends React.Component { static displayName = 'Named'; }");
    expect(out).not.toContain('const Named');
    expect(out).toContain('class Plain { run() {} }');
    const Page = new Function('React', `${out.replace(/export \{[^}]*\};/, '')}; return Page;`)({ Component: class {} });
    expect(Page.displayName).toBe('Page');
  });
});
