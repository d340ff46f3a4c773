import type { Plugin } from 'vite';

const ionicReactModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * The custom elements that Ionic React's module would define as it loads, whose definitions are left
 * to the modules that render them (src/widgets/ionic/modal.ts, tab-bar.ts): they are used only by
 * screens after the first one, and their code is a large part of Ionic. ion-tabs stays: Ionic React
 * defines a placeholder element under that name when none is defined as its module loads.
 */
export const DEFERRED_ELEMENTS = ['ion-modal', 'ion-tab-bar', 'ion-tab-button'];

/**
 * In the build, Ionic React's module does not import or define the deferred elements: the import of
 * each one's `defineCustomElement` becomes a function that does nothing. The app's wrapper modules
 * import the element and define it before anything renders it. Fails the build when an element's
 * import is not where it is expected (another Ionic version), rather than bundling it silently.
 */
export function deferredIonicElements(tags: readonly string[] = DEFERRED_ELEMENTS): Plugin {
  return {
    name: 'deferred-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return null;
      let out = code;
      for (const tag of tags) {
        const importLine = new RegExp(
          `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';$`,
          'm',
        );
        const found = importLine.exec(out);
        if (!found) throw new Error(`${id}: no import of ${tag}'s defineCustomElement to defer`);
        out = out.replace(importLine, () => `const ${found[1]} = () => {}; // ${tag}: defined by the module that renders it`);
      }
      return { code: out, map: null };
    },
  };
}
