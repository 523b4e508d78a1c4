import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function findServerRoot(): string {
  // The same walk works from `src/…` (tsx, tests) and from the bundle in `dist/`.
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === '@nurvel/server')
      return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('Cannot find the server folder (package.json of @nurvel/server)');
    dir = parent;
  }
}

export const serverRoot = findServerRoot();
export const repoRoot = path.dirname(serverRoot);
/** Files the server ships (the default photo). */
export const assetsDir = path.join(serverRoot, 'assets');
/** The app's web build. */
export const webBuildDir = path.join(repoRoot, 'app', 'dist');
/** The school's console's web build. */
export const consoleBuildDir = path.join(repoRoot, 'console', 'dist');
