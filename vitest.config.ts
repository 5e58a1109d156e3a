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
        test: { name: 'backend', root: './backend', environment: 'node', include: ['**/*.test.ts'] },
      },
      {
        test: { name: 'desktop', root: './desktop', environment: 'node', include: ['**/*.test.ts'] },
      },
    ],
  },
});
