import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

export default defineConfig({
  resolve: {
    // graphql ships CJS and ESM files without an exports map: Node (and so Yoga) loads the CJS one, and
    // our code must share it, or two GraphQLError classes exist and refusals turn into "Unexpected error".
    alias: [{ find: /^graphql$/, replacement: require.resolve('graphql') }],
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/support/auth-emulator.global.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each suite runs its own server with an embedded database; a few at a time keeps memory sane.
    maxWorkers: 2,
  },
});
