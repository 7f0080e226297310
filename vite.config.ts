import { readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_PATHS } from './src/protocol/app-paths.ts';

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

const THEME_COLOUR = '#3a9d5d';

/** The start and each screen's address (a project's takes its id), with any query. */
const APP_ADDRESSES: RegExp[] = ['/', ...Object.values(APP_PATHS)].map((address) =>
  address === APP_PATHS.project ? /^\/project\/[^/?]+(\?.*)?$/ : new RegExp(`^${address}(\\?.*)?$`),
);

/**
 * Installable and opening offline: a manifest, and a service worker that precaches every built
 * file (the shell, settings.json, every picture). A new version waits until the app is next
 * started, so one page never runs old and new files together. Service calls are never cached.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // A script file of its own (the page's policy allows no inline script), deferred so that it
    // does not hold up the first paint.
    injectRegister: 'script-defer',
    manifestFilename: 'manifest.webmanifest',
    // The icons are precached with every other built file.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Quorvel',
      short_name: 'Quorvel',
      description: 'Find community projects that need volunteers and sign up with your party.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,png,PNG,gif,GIF,ico,svg}'],
      // Only the addresses the app gives its screens open the shell; every other page the site
      // has (a mailed link's, the console, a shared project's preview) is the service's own.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_ADDRESSES,
      // Nor does the app's cache hold the console's page or its own script.
      globIgnores: ['**/node_modules/**/*', 'organiser/**', 'assets/organiser-*'],
      cleanupOutdatedCaches: true,
      // No source maps among the served files.
      sourcemap: false,
      clientsClaim: true,
      skipWaiting: false,
      // No runtime caching: whatever is not precached, service calls above all, goes to the network.
      runtimeCaching: [],
      // settings.json from the network first (public/settings-sw.js).
      importScripts: ['settings-sw.js'],
    },
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const TEXT = /\.(js|css|html|json|svg|txt|webmanifest)$/;

/**
 * Brotli and gzip copies beside every text file of the build, made once here at the strongest
 * settings, for the service to send as they are. settings.json gets none: deployments edit it.
 */
/** A step run on the written build: its folder and the names of the files written. */
function afterBuild(name: string, step: (dir: string, files: string[]) => Promise<void>): Plugin {
  return {
    name,
    apply: 'build',
    async writeBundle(options, bundle) {
      await step(options.dir ?? 'dist', Object.keys(bundle));
    },
  };
}

function precompressed(): Plugin {
  return afterBuild('quorvel-precompressed', async (dir, written) => {
    const files = written.filter((name) => TEXT.test(name) && name !== 'settings.json');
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
  });
}

/** Where the source maps go: beside the build, never among the files the service sends. */
const MAPS_DIR = 'dist-maps';

/**
 * The build's source maps (made hidden: no file names one) moved out of the served folder; the
 * app's build starts the folder afresh, the console's adds to it.
 */
function mapsOutOfBuild(options: { fresh: boolean } = { fresh: true }): Plugin {
  return afterBuild('quorvel-maps-out-of-build', async (dir, written) => {
    if (options.fresh) await rm(MAPS_DIR, { recursive: true, force: true });
    for (const name of written.filter((file) => file.endsWith('.map'))) {
      const target = path.join(MAPS_DIR, name);
      await mkdir(path.dirname(target), { recursive: true });
      await rename(path.join(dir, name), target);
    }
  });
}

/**
 * The organisers' console, built after the app into the same folder but on its own: the two
 * share no chunk, so the app's first screen fetches nothing more for the console's sake, and the
 * console's page gets neither the app's manifest nor its service worker. Its files are named
 * "organiser-..." (the app's precache leaves them out).
 */
function consoleBuild(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'quorvel-console-build',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await build({
        configFile: false,
        root,
        base: './',
        logLevel: 'warn',
        plugins: [precompressed(), mapsOutOfBuild({ fresh: false })],
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: 'hidden',
          rolldownOptions: {
            input: { organiser: path.join(root, 'organiser', 'index.html') },
            output: {
              entryFileNames: 'assets/organiser-[hash].js',
              chunkFileNames: 'assets/organiser-[name]-[hash].js',
              assetFileNames: 'assets/organiser-[name]-[hash][extname]',
            },
          },
        },
      });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [settingsFile(), ...installableApp(), precompressed(), mapsOutOfBuild(), consoleBuild()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: 'hidden',
    // Every browser the app runs in knows module preloading; the polyfill would be fetched first.
    modulePreload: { polyfill: false },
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
      '/organiser/api': 'http://127.0.0.1:8080',
    },
  },
});
