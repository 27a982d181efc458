import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'servers/**/*.test.ts',
      'services/**/*.test.ts',
      'scripts/**/*.test.ts',
      'e2e/support/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
