import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The cloud suites start real servers and child processes: separate processes keep their
// ports, files and module state apart, and the timeouts leave room for SDK retries.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['local-cloud/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
