/*
 * Splits the tests by file name into three projects: plain Node, jsdom and a real headless
 * Chromium. A `.test.ts` file runs in Node unless its name ends in `.dom.test.ts` or
 * `.browser.test.ts`; `.test.tsx` files run in jsdom unless marked `.browser`. The excludes are
 * needed because the broad patterns also match the marked names, which would run such a file in
 * two environments.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';

/**
 * `extends: true` gives each project the plugins, pre-bundling list, globals and timeouts set at
 * this level, so a change there reaches all three, while setup files and environments stay
 * separate.
 */
export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: a dependency discovered mid-run reloads the browser page and doubles React.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react-router',
      'lucide-react',
      '@capacitor/core',
      'sonner',
      'idb',
      'lottie-web/build/player/lottie_light',
      'lottie-web/build/player/lottie_light_canvas',
      '@radix-ui/react-tooltip',
      '@radix-ui/react-dialog',
      '@radix-ui/react-slot',
      '@radix-ui/react-label',
    ],
  },
  test: {
    globals: true,
    // Room for a loaded machine; a test that hangs still fails.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
          exclude: ['**/*.browser.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['src/test/standInGlobalSetup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
