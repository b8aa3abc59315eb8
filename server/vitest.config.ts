import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // argon2 hashing and real databases: generous, since a loaded machine is slower.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
