// End-to-end journeys in Debian's Chromium against the web build served by the reference server.
import { defineConfig } from '@playwright/test';

const E2E_PORT = process.env.E2E_PORT || '8181';

export default defineConfig({
  testDir: 'e2e',
  timeout: 120_000,
  retries: 0,
  workers: 1,
  use: {
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    viewport: { width: 393, height: 852 },
  },
  projects: [
    { name: 'evidence', testMatch: /evidence\/.*\.spec\.ts/ },
    // Five minutes of 720p video and more: only in the full suite.
    ...(process.env.FULL === '1'
      ? [{ name: 'evidence-long', testMatch: /evidence\/.*\.slow\.ts/, timeout: 30 * 60_000 }]
      : []),
    {
      name: 'app',
      testMatch: /app\/.*\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${E2E_PORT}` },
    },
  ],
  webServer: {
    command: 'node e2e/app/startServer.js',
    url: `http://127.0.0.1:${E2E_PORT}/orvakdapi/api/health`,
    reuseExistingServer: false,
    // The first run builds the web app before the server starts.
    timeout: 300_000,
    env: { E2E_PORT },
  },
});
