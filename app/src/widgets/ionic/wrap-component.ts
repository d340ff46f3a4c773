// Ionic's React package keeps every wrapper in one module, so any component it wraps for a lazily
// loaded screen would land in the first download. The wrappers for the screens' heavier components
// are built here the same way but live with the screens that use them.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export interface IonicElementOptions {
  tagName: string;
  elementClass: unknown;
  /** React prop name → DOM event name; none unless given. */
  events?: Record<string, string>;
  defineCustomElement: () => void;
}

/** A React component for one Ionic custom element, typed as Ionic's own wrapper `T`. */
export const wrapIonicElement = <T>(options: IonicElementOptions): T =>
  createComponent({ events: {}, ...options, react: React } as never) as T;
