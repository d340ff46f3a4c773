/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Ionic's per-component modules register their custom element when imported; marking them free of
// side effects lets the bundler drop the components the app never uses.
const ionComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionComponentModule, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    // Ionic's React wrappers bind their events through @lit/react, whose Node build binds none;
    // processing them here resolves the browser build, as in the app.
    alias: [{ find: /^@lit\/react$/, replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)) }],
    server: { deps: { inline: [/@stencil[\\/]react-output-target/, /@lit[\\/]react/, /@ionic[\\/]react/] } },
  },
});
