import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compileHints } from './vite-plugins/compile-hints.ts';
import { compileTemplates } from './vite-plugins/compile-templates.ts';
import { inlineScript } from './vite-plugins/inline-script.ts';
import { preloadModules } from './vite-plugins/preload-modules.ts';

// Relative asset paths let the same build run from the service's root and inside the native container.
export default defineConfig({
  base: './',
  // The country request leaves from the page's own script; the start's second stage is fetched beside the first.
  plugins: [
    compileTemplates(fileURLToPath(new URL('./src/', import.meta.url))),
    inlineScript('/src/start/send-country-early.ts'),
    preloadModules(['/src/start-app.ts']),
    compileHints(['/src/start-app.ts']),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
    // The entry holds every first screen. A chunk loaded later (a UI kit element, the sanitizer) is fetched when
    // asked for, together with everything it imports, so its imports do not wait for it to arrive first.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's index only re-exports: what the app does not import from it need not load with it.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
          // lit's index also brings its component classes, which nothing here extends; templates need only lit-html.
          { test: /[\\/](@lit[\\/]reactive-element|lit-element)[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  // `npm run dev -w app` serves the app with hot reload and passes the service's paths to a local `npm start -w server`.
  server: {
    proxy: {
      '/binaryoptions': 'http://127.0.0.1:8080',
      '/appservices': 'http://127.0.0.1:8080',
      '/feeds': 'http://127.0.0.1:8080',
      '/pages': 'http://127.0.0.1:8080',
      '/partner': 'http://127.0.0.1:8080',
      '/flags': 'http://127.0.0.1:8080',
      '/brokers': 'http://127.0.0.1:8080',
      '/account': 'http://127.0.0.1:8080',
    },
  },
});
