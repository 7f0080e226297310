import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

/** The app reads settings.json at run time, so a deployment can edit it without a rebuild. */
function settingsFile(): Plugin {
  const read = () => readFileSync(new URL('./settings.json', import.meta.url), 'utf8');
  return {
    name: 'quorvel-settings',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(read());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'settings.json', source: read() });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [settingsFile()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The sign-in redirect pages are pages of their own beside the app's window.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        'google-redirect': fileURLToPath(new URL('./google-redirect.html', import.meta.url)),
        oauthcallback: fileURLToPath(new URL('./oauthcallback.html', import.meta.url)),
        logoutcallback: fileURLToPath(new URL('./logoutcallback.html', import.meta.url)),
      },
    },
  },
  server: {
    // The service runs beside the dev server.
    proxy: {
      '/ws.php': 'http://127.0.0.1:8080',
      '/home.php': 'http://127.0.0.1:8080',
    },
  },
});
