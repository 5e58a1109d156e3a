import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Chromium comes from the machine (PATH or CHROMIUM_PATH), never from a download.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // Serves the built app (npm run test:e2e builds it) and sets APP_URL for the suites.
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 400, height: 800 },
    locale: 'zh-CN',
  },
});
