import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';

// scripts/e2e.mjs picks the ports and exports them; these defaults serve a plain `playwright test`.
const directPort = process.env.E2E_DIRECT_PORT ?? '18080';
const cdnPort = process.env.E2E_CDN_PORT ?? '18081';
const appPort = process.env.E2E_APP_PORT ?? '14173';
const devPort = process.env.E2E_DEV_PORT ?? '14174';
const directOrigin = `http://127.0.0.1:${directPort}`;
const cdnOrigin = `http://127.0.0.1:${cdnPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const devUrl = `http://127.0.0.1:${devPort}`;

process.env.E2E_DIRECT_URL = directOrigin;
process.env.E2E_CDN_URL = cdnOrigin;
process.env.E2E_APP_URL = appUrl;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'build', testIgnore: '**/*.dev.e2e.ts' },
    // The development server as `npm start` serves it: double mounting, unbundled modules.
    { name: 'dev', testMatch: '**/*.dev.e2e.ts', use: { baseURL: devUrl } },
  ],
  webServer: [
    {
      command: 'npx tsx devserver/main.ts',
      url: `${directOrigin}/__control/requests/`,
      env: { DEVSERVER_DIRECT_PORT: directPort, DEVSERVER_CDN_PORT: cdnPort, DEVSERVER_NO_SEED: '1' },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 30_000,
    },
    {
      // Each run serves a build directory and a port of its own, so parallel runs need no process lock.
      command: 'npx vite build --logLevel warn && npx vite preview --bypass-lock',
      url: appUrl,
      env: {
        VITE_DIRECT_ORIGIN: directOrigin,
        VITE_CDN_ORIGIN: cdnOrigin,
        VITE_SITE_URL: appUrl,
        BUILD_OUT_DIR: process.env.E2E_OUT_DIR ?? 'dist-e2e/default',
        APP_PORT: appPort,
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 180_000,
    },
    {
      command: 'npx vite --clearScreen false --logLevel warn',
      url: devUrl,
      env: {
        VITE_DIRECT_ORIGIN: directOrigin,
        VITE_CDN_ORIGIN: cdnOrigin,
        VITE_SITE_URL: devUrl,
        APP_PORT: devPort,
        // Pre-bundled dependencies of its own, so a run never rewrites those of `npm start` or another run.
        VITE_CACHE_DIR: process.env.E2E_DEV_CACHE_DIR ?? 'dist-e2e/dev-cache',
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
  ],
});
