import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A loaded machine can take seconds where a phone takes a frame: polls wait long enough for it.
    expect: { poll: { timeout: 10_000 } },
  },
});
