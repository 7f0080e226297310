import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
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

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const TEXT = /\.(js|css|html|json|svg|txt|webmanifest)$/;

/**
 * Brotli and gzip copies beside every text file of the build, made once here at the strongest
 * settings, for the service to send as they are. settings.json gets none: deployments edit it.
 */
function precompressed(): Plugin {
  return {
    name: 'quorvel-precompressed',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const files = Object.keys(bundle).filter(
        (name) => TEXT.test(name) && name !== 'settings.json',
      );
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(dir, name);
          const body = await readFile(file);
          const copies: [string, Buffer][] = [
            [
              '.br',
              await brotli(body, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
            ],
            ['.gz', await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION })],
          ];
          for (const [suffix, copy] of copies) {
            // A tiny file only grows.
            if (copy.length < body.length) await writeFile(file + suffix, copy);
          }
        }),
      );
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [settingsFile(), precompressed()],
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
