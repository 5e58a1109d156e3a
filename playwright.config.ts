import { defineConfig } from '@playwright/test';
import { findChromium } from './desktop/src/chromium/find_chromium.ts';

// Chromium comes from the machine (CHENGWA_CHROMIUM or PATH), never from a download: the same
// lookup as the desktop host's.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // Serves the built app (npm run test:e2e builds it) and sets APP_URL for the suites.
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: findChromium(process.env.CHENGWA_CHROMIUM) },
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
  },
});
