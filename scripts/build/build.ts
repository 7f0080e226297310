// `npm run build`: the production build into a fresh folder, then served as `dist` in one rename.
import path from 'node:path';
import { build } from 'vite';
import { freshBuildFolder, pruneBuilds, swapIn, type BuildFolders } from './swap-build.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const folders: BuildFolders = {
  served: path.join(root, 'dist'),
  builds: path.join(root, 'dist-builds'),
};

const outDir = freshBuildFolder(folders);
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true },
});
const previous = swapIn(folders, outDir);
pruneBuilds(folders, [outDir, previous]);
console.log(`built into ${path.relative(root, outDir)}; dist now serves it`);
