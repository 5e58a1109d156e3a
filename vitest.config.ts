import { defineConfig } from 'vitest/config';

// One run for every workspace: the app under jsdom, the backend and the desktop host under Node.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        test: { name: 'shared', root: './shared', environment: 'node', include: ['**/*.test.ts'] },
      },
      {
        test: { name: 'backend', root: './backend', environment: 'node', include: ['**/*.test.ts'] },
      },
      {
        // These tests start real processes (openssl, trojan, Chromium helpers) and real sockets:
        // give them room on a loaded machine.
        test: {
          name: 'desktop',
          root: './desktop',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Real Vite builds of a small fixture app.
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['*.test.ts'],
          testTimeout: 60_000,
        },
      },
    ],
  },
});
