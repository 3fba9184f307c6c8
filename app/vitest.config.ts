import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { compileTemplates } from './vite-plugins/compile-templates.ts';

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// Unit tests run in Node with the fake platform; anything the DOM decides runs in real Chromium.
export default defineConfig({
  // The UI kit's element modules are imported only when an element is drawn; known up front, a test never
  // finds one mid-run and has the page reloaded for it.
  optimizeDeps: { include: ['@ionic/core/components/ion-*.js'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        // The screens are drawn from templates prepared as the build prepares them.
        plugins: [compileTemplates(fileURLToPath(new URL('./src/', import.meta.url)))],
        // Every module the tests may import is scanned for dependencies before the first test runs, so the
        // browser is never reloaded mid-run for one found late (which fails the test files it interrupts). The
        // scan reads the sources before the templates are prepared, so it cannot see the module that prepared
        // templates import: named here.
        optimizeDeps: { entries: ['src/**/*.ts'], include: ['lit-html/private-ssr-support.js'] },
        test: {
          name: 'dom',
          include: ['src/**/*.dom.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
