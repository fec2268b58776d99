import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each file starts real backends that paint their gallery on first start.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
