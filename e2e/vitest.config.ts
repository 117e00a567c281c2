import { defineConfig } from 'vitest/config';

// Browser walks against a real server: long timeouts, one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.e2e.ts', '**/*.test.ts'],
    exclude: ['node_modules/**'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A screen can take seconds on a loaded CI machine; expect.poll's 1 s default flakes there.
    expect: { poll: { timeout: 20_000, interval: 100 } },
    fileParallelism: false,
    maxWorkers: 1,
    pool: 'forks',
  },
});
