import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'supabase/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 30_000,
    // Set-ups that start PGlite (the backend stand-in) or a browser take seconds on a loaded machine.
    hookTimeout: 60_000,
    globalSetup: ['supabase/standin/prepareStandin.ts'],
  },
});
