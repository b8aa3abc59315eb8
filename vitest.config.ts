import { defineConfig } from 'vitest/config';

// The app logs what its screens do ("Save Success" after each write, say); in a test run only a failing test's
// lines are worth reading.
export default defineConfig({ test: { silent: 'passed-only' } });
