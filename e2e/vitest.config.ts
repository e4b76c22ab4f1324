import { defineConfig } from 'vitest/config';

const shared = {
  root: __dirname,
  globalSetup: ['./globalSetup.ts'],
  testTimeout: 60_000,
  hookTimeout: 60_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**', 'lighthouse.test.ts'],
          // One service for the whole run; files still run in parallel, each with its own accounts.
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        // Scores measured while other browsers load the CPU come out lower than a phone's: the
        // audits run after every other file, one at a time, against a service of their own.
        test: {
          ...shared,
          name: 'lighthouse',
          include: ['lighthouse.test.ts'],
          fileParallelism: false,
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
