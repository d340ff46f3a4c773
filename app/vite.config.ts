/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import { precompiledGraphqlDocuments } from './build/precompiled-graphql-documents';
import { deferredIonicElements } from './build/deferred-ionic-elements';
import { eagerCompileHint } from './build/eager-compile-hint';
import { pureComponentClasses } from './build/pure-component-classes';

// Ionic's per-component modules register their custom element when imported; marking them free of
// side effects lets the bundler drop the components the app never uses.
const ionComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[^\\/]*|index)\.js$/;

/**
 * The web build for a real Firebase project needs the messaging service worker at the site's root,
 * as one classic script; it is built on its own, after the app, only for that build.
 */
function messagingServiceWorker(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'firebase-messaging-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    async closeBundle() {
      if (process.env.VITE_PUSH_MESSAGING !== 'firebase') return;
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: fileURLToPath(new URL('./src/platform/messaging/firebase-messaging-sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'firebaseMessagingServiceWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), precompiledGraphqlDocuments(), pureComponentClasses(), deferredIonicElements(), eagerCompileHint(), messagingServiceWorker()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionComponentModule, sideEffects: false }],
        // Ionic React builds some of its components with these factories, unannotated: a component the
        // app never uses (ion-nav, the tab bar outside the tab frame's chunk) would otherwise stay in.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // Ionic's React wrappers bind their events through @lit/react, whose Node build binds none;
    // processing them here resolves the browser build, as in the app.
    alias: [{ find: /^@lit\/react$/, replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)) }],
    server: { deps: { inline: [/@stencil[\\/]react-output-target/, /@lit[\\/]react/, /@ionic[\\/]react/] } },
  },
});
