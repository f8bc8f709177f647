import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // npm test runs these beside the build, the lint and the unit tests: on a machine with few cores a test that
    // hashes passwords or waits on real sockets may take several seconds without hanging.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
