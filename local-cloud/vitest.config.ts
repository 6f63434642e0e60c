import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The cloud suites start real servers and child processes: separate processes keep their
// ports, files and module state apart, and the timeouts leave room for SDK retries.
// Whole app stacks (dev servers and browsers) run after the rest, so their load never meets
// the suites that time a server.
const appStacks = 'local-cloud/test/stack/app-stacks.test.ts';
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'cloud', include: ['local-cloud/test/**/*.test.ts'], exclude: [appStacks] },
      },
      { extends: true, test: { name: 'app stacks', include: [appStacks], sequence: { groupOrder: 1 } } },
    ],
  },
});
