import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The repository's top folder, found upwards from the working folder (works as ESM and CommonJS). */
export function repoTop(from = process.cwd()): string {
  for (let folder = from; ; folder = dirname(folder)) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === 'ormevane')
      return folder;
    if (dirname(folder) === folder) throw new Error(`Not inside the ormevane repository: ${from}`);
  }
}

/** Where `npm run build` writes the app, from the repository's top. */
export const BUILT_APP = 'dist/ormevane/browser';

/** Where `npm run build:mobile` writes the installed app's build (Capacitor's `webDir`). */
export const BUILT_MOBILE_APP = 'dist/ormevane-mobile/browser';

/**
 * The built app to serve: OMV_DIST, another build's browser folder (`ng build --output-path /tmp/x`
 * gives /tmp/x/browser), or this clone's build.
 */
export function builtApp(): string {
  return process.env['OMV_DIST'] ?? join(repoTop(), BUILT_APP);
}
