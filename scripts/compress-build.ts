// After `ng build`: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, for the web server to send to browsers that take them (see static-server.ts and the
// README's nginx example). A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILT_APP, repoTop } from './paths';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
  '.xml',
]);

/** Deployment secrets: written after the build, never kept in a second copy. */
const NEVER = new Set(['config.json']);

export interface CompressedCounts {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export function compressBuild(root: string): CompressedCounts {
  const counts: CompressedCounts = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (entry.isFile() && TEXT.has(extname(entry.name)) && !NEVER.has(entry.name)) {
        const data = readFileSync(path);
        const brotli = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        const gzip = gzipSync(data, { level: 9 });
        counts.files++;
        counts.bytes += data.length;
        if (brotli.length < data.length) {
          writeFileSync(path + '.br', brotli);
          counts.brotliBytes += brotli.length;
        } else counts.brotliBytes += data.length;
        if (gzip.length < data.length) {
          writeFileSync(path + '.gz', gzip);
          counts.gzipBytes += gzip.length;
        } else counts.gzipBytes += data.length;
      }
    }
  };
  if (!statSync(root).isDirectory()) throw new Error(`No build in ${root}`);
  walk(root);
  return counts;
}

if (require.main === module) {
  const root = process.argv[2] ?? join(repoTop(), BUILT_APP);
  const { files, bytes, brotliBytes, gzipBytes } = compressBuild(root);
  const kB = (n: number) => (n / 1000).toFixed(1) + ' kB';
  console.log(
    `Compressed ${files} text files: ${kB(bytes)} → brotli ${kB(brotliBytes)}, gzip ${kB(gzipBytes)}`,
  );
}
