import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// What a release depends on: the native shells after a real `cap sync`, the production settings,
// the hosting configuration and the composite indexes.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['scripts/release/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/release/build-web.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
