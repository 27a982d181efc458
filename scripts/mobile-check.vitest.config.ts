import { defineConfig } from 'vitest/config';

// Runs after the installed app's build (scripts/test.sh): it syncs that build into the native
// projects, and checks them against the installed plugins' native needs.
export default defineConfig({
  test: {
    include: ['scripts/mobile-sync.check.ts', 'scripts/native-needs.check.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
