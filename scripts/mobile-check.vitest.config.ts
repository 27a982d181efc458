import { defineConfig } from 'vitest/config';

// Runs after the production build (scripts/test.sh): it syncs the build into the native projects.
export default defineConfig({
  test: {
    include: ['scripts/mobile-sync.check.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
