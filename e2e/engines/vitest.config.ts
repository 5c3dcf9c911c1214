import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/*.test.ts'],
    environment: 'node',
    // A cold browser start and the splash come before the first test; every wait inside has a
    // bound of its own that says what did not happen.
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
