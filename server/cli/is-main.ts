import path from 'node:path';

/** Whether the module at `file` is the script node was asked to run (not one imported by a test). */
export const isMain = (file: string): boolean =>
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(file);
