import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Each test file gets its own database; files run in parallel processes.
    pool: 'forks',
    testTimeout: 20000,
  },
});
