import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The publishing measurement runs the app's own publishing code in Node, as the gateway suites do.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['bench/publishing/publishing.measure.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
