import { defineConfig } from 'vite';

// Relative asset paths let the same build run from the service's root and inside the native container.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/binaryoptions': 'http://127.0.0.1:8080',
      '/appservices': 'http://127.0.0.1:8080',
      '/feeds': 'http://127.0.0.1:8080',
      '/pages': 'http://127.0.0.1:8080',
      '/partner': 'http://127.0.0.1:8080',
      '/flags': 'http://127.0.0.1:8080',
    },
  },
});
