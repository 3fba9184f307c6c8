import { defineConfig, type Plugin } from 'vite';

/** The module that sets Ionic up; the entry imports it at start and every first screen needs it. */
const IONIC_SETUP = '/src/kit/ionic.ts';

/**
 * Lets the browser fetch what the first screens need together with the
 * entry, from the page itself, so the entry does no script work to preload
 * it before it sends its first request: Ionic's setup chunk and what it
 * imports, which the page element needs. The elements defined when idle
 * load when asked for, so they take nothing from the first screen.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        /** The chunk of module `id` and the chunks it imports, less the entry. */
        const graph = (id: string): Set<string> => {
          const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(id));
          if (!start) throw new Error(`no chunk for ${id}`);
          const files = new Set<string>();
          const visit = (fileName: string): void => {
            if (files.has(fileName) || entries.has(fileName)) return;
            files.add(fileName);
            const chunk = bundle[fileName];
            if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
          };
          visit(start.fileName);
          return files;
        };
        return [...graph(IONIC_SETUP)].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Relative asset paths let the same build run from the service's root and inside the native container.
export default defineConfig({
  base: './',
  plugins: [preloadFirstScreens()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
    // The page itself preloads what the first screens need (above); later chunks load when asked for.
    modulePreload: false,
    rolldownOptions: {
      // Ionic's index only re-exports: what the app does not import from it need not load with it.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false }],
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
