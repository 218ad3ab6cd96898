/*
 * Splits the unit tests by folder: renderer tests run in jsdom after a setup file, the rest in
 * plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both projects need `extends: true` to inherit the forks pool and 20-second timeout; a
 * `.test.tsx` outside `renderer` matches neither.
 */
export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'main',
          include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          include: ['renderer/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['renderer/testing/setup.ts'],
        },
      },
    ],
  },
});
