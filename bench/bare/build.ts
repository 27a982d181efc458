// Builds the anchor app: the same stack as the app, with nothing of the app's own, built the way
// `npm run build` builds the app (merged chunks, start scripts preloaded, compressed copies).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { compressBuild } from '../../scripts/compress-build';
import { repoTop } from '../../scripts/paths';
import { preloadStartScripts } from '../../scripts/preload-build';

/** The anchor's browser folder once built. */
export function bareRoot(): string {
  return join(repoTop(), 'dist', 'bench-bare', 'browser');
}

export function buildBare(): string {
  const top = repoTop();
  execFileSync(process.execPath, [join(top, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: join(top, 'bench', 'bare'),
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const root = bareRoot();
  preloadStartScripts(root);
  compressBuild(root);
  return root;
}
