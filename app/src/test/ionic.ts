import { setupIonicReact } from '@ionic/react';
import { fireEvent } from '@testing-library/react';

let done = false;

/** Ionic needs its set-up once per test file, as the app does at start. */
export function setupIonicForTests(): void {
  if (done) return;
  setupIonicReact({ mode: 'md' });
  done = true;
}

/** Types into an Ionic input the way Ionic reports typing: the value, then its ionInput event. */
export function typeIonic(element: Element, value: string): void {
  (element as HTMLInputElement).value = value;
  fireEvent(element, new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** Leaves an Ionic input, marking its control touched. */
export function blurIonic(element: Element): void {
  fireEvent(element, new CustomEvent('ionBlur', { bubbles: true }));
}
