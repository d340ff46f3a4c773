import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// @ts-expect-error the module ships without type declarations
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { add, flameOutline, home, settings, timeOutline } from 'ionicons/icons';

for (const define of [
  defineContent,
  defineFab,
  defineFabButton,
  defineHeader,
  defineIcon as () => void,
  defineLabel,
  defineSpinner,
  defineTabBar,
  defineTabButton,
  defineTitle,
  defineToolbar,
])
  define();

/** How long the warm-up waits for its elements before it removes them anyway. */
const READY_TIMEOUT_MS = 2000;

type Part = [tag: string, properties?: Record<string, unknown>, ...children: Part[]];

/** The Ionic elements the tab frame and the orders screen show first, without any text. */
const PARTS: Part[] = [
  ['ion-header', {}, ['ion-toolbar', {}, ['ion-title']]],
  ['ion-content', {}, ['ion-spinner'], ['ion-icon', { icon: flameOutline }]],
  ['ion-fab', {}, ['ion-fab-button', {}, ['ion-icon', { icon: add }]]],
  ['ion-tab-bar', {}, ...[home, timeOutline, settings].map((icon): Part => ['ion-tab-button', {}, ['ion-icon', { icon }], ['ion-label']])],
];

function build(doc: Document, [tag, properties = {}, ...children]: Part): HTMLElement {
  const element = doc.createElement(tag);
  Object.assign(element, properties);
  for (const child of children) element.append(build(doc, child));
  return element;
}

type StencilElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

let warmed: Promise<void> | undefined;

/**
 * Builds the Ionic elements of the tab frame and the orders screen once, out of sight, and removes
 * them again. An element type's first build creates its shared style sheet, compiles its code and
 * parses its icons; done while the orders tab is about to open (the pause after the user's data),
 * that work is no longer on the way to the first card. Later calls do nothing.
 */
export function warmUpTabFrame(doc: Document = document): Promise<void> {
  warmed ??= (async () => {
    const host = doc.createElement('div');
    host.hidden = true;
    host.style.display = 'none';
    host.setAttribute('aria-hidden', 'true');
    for (const part of PARTS) host.append(build(doc, part));
    doc.body.append(host);
    try {
      const ready = [...host.querySelectorAll<StencilElement>('*')].map((element) => element.componentOnReady?.());
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([Promise.all(ready), new Promise((resolve) => (timer = setTimeout(resolve, READY_TIMEOUT_MS)))]);
      clearTimeout(timer);
    } finally {
      host.remove();
    }
  })();
  return warmed;
}
