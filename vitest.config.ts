/*
 * Splits the tests into two projects that inherit the React plugin through `extends`. Those under
 * src run in jsdom with a pinned time zone, so local dates don't vary by machine; server and build
 * tests run in Node.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'site',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
          env: { TZ: 'Asia/Tokyo' },
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          pool: 'forks',
          // Real password hashes, image resizes and SQLite files: a loaded machine needs the room.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
