import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

const pixel = devices['Pixel 7'];
// Other ports let a second checkout run its end-to-end tests beside this one; its build must point at
// the same stand-in (VITE_*_BASE_URL in .env.local).
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const standinPort = Number(process.env.E2E_STANDIN_PORT ?? 8787);
process.env.STANDIN_URL = `http://localhost:${standinPort}`;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${appPort}`,
    ...pixel,
    browserName: 'chromium',
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
  },
  webServer: [
    {
      command: 'npm run backend',
      url: `http://localhost:${standinPort}/__health`,
      reuseExistingServer: !process.env.CI,
      env: {
        STANDIN_TEST_HOOKS: '1',
        PORT: String(standinPort),
        STANDIN_APP_ORIGIN: `http://localhost:${appPort}`,
      },
      timeout: 30_000,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
