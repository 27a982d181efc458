// After `ng build`, before the compressed copies: index.html names every script the app needs
// to start as a module preload. The build names ten at most; the others would only be found
// once the files importing them had arrived, one round trip per level of imports.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_APP, repoTop } from './paths';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g;
const NAMED = /<(?:script|link)[^>]*(?:src|href)="([^"/]+\.js)"/g;

/** The scripts index.html names and, through their static imports, every file they need to run. */
export function startScripts(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const queue = [...html.matchAll(NAMED)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // `import("./x.js")` is a lazy import: not matched, not followed.
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(STATIC_IMPORT))
      queue.push(m[1]);
  }
  return [...seen];
}

/** Adds a module preload for each start script index.html does not name yet; returns how many. */
export function preloadStartScripts(root: string): number {
  const path = join(root, 'index.html');
  const html = readFileSync(path, 'utf8');
  const named = new Set([...html.matchAll(NAMED)].map((m) => m[1]));
  const missing = startScripts(root).filter((file) => !named.has(file));
  if (missing.length === 0) return 0;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = html.search(/<script[^>]*type="module"/);
  if (at < 0) throw new Error('index.html has no module script');
  writeFileSync(path, html.slice(0, at) + links + html.slice(at));
  return missing.length;
}

if (require.main === module) {
  const root = process.argv[2] ?? join(repoTop(), BUILT_APP);
  const added = preloadStartScripts(root);
  // Nothing to say when the build already names every start script.
  if (added > 0) console.log(`index.html now fetches ${added} more start-up scripts at once`);
}
