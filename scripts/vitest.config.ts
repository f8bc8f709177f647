import { defineConfig } from 'vitest/config';

// The phone projects' tests (npm run test:phones).
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
  },
});
