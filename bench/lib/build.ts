// Production builds of the app and of the bench's own pages, into folders of the run.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { ROOT } from './processes.ts';

/** The app as `npm run build` makes it. */
export async function buildApp(outDir: string): Promise<string> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  if (!fs.existsSync(path.join(outDir, 'index.html')))
    throw new Error('the build made no index.html');
  return outDir;
}

/** The page `bench/pages/NAME/index.html`, built with the app's pictures beside it. */
export async function buildBenchPage(name: string, outDir: string): Promise<string> {
  const root = path.join(ROOT, 'bench', 'pages', name);
  await build({
    root,
    configFile: false,
    publicDir: path.join(ROOT, 'public'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
