import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'supabase/**/*.test.ts', 'bench/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
