import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    // The service runs beside the dev server; its methods live under /ws.php.
    proxy: {
      '/ws.php': 'http://127.0.0.1:8080',
      '/home.php': 'http://127.0.0.1:8080',
      '/titlequorvel.png': 'http://127.0.0.1:8080',
    },
  },
});
