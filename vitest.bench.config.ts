import { defineConfig } from 'vitest/config';

// Benchmarks run as plain test files that print their timings; `npm run bench` only, never `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
  },
});
