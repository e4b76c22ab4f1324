import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Each test file gets its own database; files run in parallel processes.
    pool: 'forks',
    // Guards against a hang, not measures of speed: some tests start the service or its command
    // line as processes of their own, and a loaded machine starts them slowly.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
