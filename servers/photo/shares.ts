// The class shares on disk: a path of the API resolved inside an account's shares, and their listing.
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { Account } from './accounts.ts';
import { ApiFailure, CODES, onePath, type Params } from './api.ts';
import type { Session } from './sessions.ts';

export class Shares {
  constructor(private readonly root: string) {}

  /**
   * The file on disk for a path of the API ("/share/folder/file"), inside one of the account's
   * shares. Anything that could step out of a share is refused as not permitted.
   */
  resolve(account: Account, path: string | null): { file: string; share: string } {
    if (path === null || path === '') throw new ApiFailure(CODES.missingParameter);
    if (!path.startsWith('/') || path.includes('\0')) throw new ApiFailure(CODES.noPermission);
    const pieces = path.slice(1).split('/');
    if (pieces.at(-1) === '' && pieces.length > 1) pieces.pop();
    for (const piece of pieces) {
      if (piece === '' || isDotName(piece)) throw new ApiFailure(CODES.noPermission);
    }
    const share = pieces[0]!;
    if (!account.shares.includes(share)) throw new ApiFailure(CODES.noPermission);
    const shareDir = join(this.root, share);
    const file = join(shareDir, ...pieces.slice(1));
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      throw new ApiFailure(CODES.noSuchFile);
    }
    // A link inside the media folder must not lead out of the share either.
    if (real !== realpathSync(shareDir) && !real.startsWith(realpathSync(shareDir) + sep))
      throw new ApiFailure(CODES.noPermission);
    return { file: real, share };
  }

  list(method: string, params: Params, session: Session) {
    const offset = whole(params.get('offset'), 0);
    const limit = whole(params.get('limit'), 0);
    const descending = sortDirection(params.get('sort_direction'));
    const sortBy = params.get('sort_by') ?? 'name';
    if (
      ![
        'name',
        'user',
        'group',
        'mtime',
        'atime',
        'ctime',
        'crtime',
        'posix',
        'size',
        'type',
      ].includes(sortBy)
    )
      throw new ApiFailure(CODES.invalidParameter);
    const additional = additionalOf(params.get('additional'));
    if (method === 'list_share') {
      const shares = session.account.shares
        .filter((share) => existsSync(join(this.root, share)))
        .map((share) => ({ isdir: true, name: share, path: `/${share}` }));
      const page = pageOf(sorted(shares, descending), offset, limit);
      return { offset, total: shares.length, shares: page };
    }
    const folderPath = onePath(params.get('folder_path'));
    const { file: folder } = this.resolve(session.account, folderPath);
    if (!statSync(folder).isDirectory()) throw new ApiFailure(CODES.noSuchFile);
    const filetype = (params.get('filetype') ?? 'all').toLowerCase();
    if (!['all', 'file', 'dir'].includes(filetype)) throw new ApiFailure(CODES.invalidParameter);
    const base = folderPath!.replace(/\/+$/, '');
    const files = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.'))
      .filter((entry) => filetype === 'all' || entry.isDirectory() === (filetype === 'dir'))
      .map((entry) => {
        const record: Record<string, unknown> = {
          isdir: entry.isDirectory(),
          name: entry.name,
          path: `${base}/${entry.name}`,
        };
        if (additional.length > 0) {
          const stat = statSync(join(folder, entry.name));
          const extra: Record<string, unknown> = {};
          if (additional.includes('type'))
            extra['type'] = entry.isDirectory() ? '' : extname(entry.name).slice(1).toUpperCase();
          if (additional.includes('size')) extra['size'] = entry.isDirectory() ? 0 : stat.size;
          if (additional.includes('time'))
            extra['time'] = {
              atime: Math.floor(stat.atimeMs / 1000),
              mtime: Math.floor(stat.mtimeMs / 1000),
              ctime: Math.floor(stat.ctimeMs / 1000),
              crtime: Math.floor(stat.birthtimeMs / 1000),
            };
          record['additional'] = extra;
        }
        return record as { name: string };
      });
    return { offset, total: files.length, files: pageOf(sorted(files, descending), offset, limit) };
  }
}

/** "." and "..", also written with percent-encoded dots ("%2e%2E"), as a decoding peer would read them. */
function isDotName(piece: string): boolean {
  let name = piece;
  for (let round = 0; round < 3; round++) {
    if (name === '.' || name === '..') return true;
    try {
      const decoded = decodeURIComponent(name);
      if (decoded === name) break;
      name = decoded;
    } catch {
      break;
    }
  }
  // A name may hold a backslash; one that only decoding brings in, like a slash, could step out.
  return (
    name === '.' ||
    name === '..' ||
    (name !== piece && (name.includes('/') || (name.includes('\\') && !piece.includes('\\'))))
  );
}

/** SYNO.FileStation.Info get, for an ordinary user of the device. */
export function fileStationInfo(session: Session): object {
  return {
    hostname: 'ormevane-photos',
    is_manager: false,
    support_sharing: false,
    support_virtual_protocol: [],
    uid: 1026 + [...session.account.name].reduce((sum, c) => sum + c.charCodeAt(0), 0),
  };
}

function whole(text: string | null, fallback: number): number {
  if (text === null || text === '') return fallback;
  if (!/^-?\d+$/.test(text)) throw new ApiFailure(CODES.invalidParameter);
  return Math.max(0, Number(text));
}

function sortDirection(text: string | null): boolean {
  const direction = (text ?? 'asc').toLowerCase();
  if (direction !== 'asc' && direction !== 'desc') throw new ApiFailure(CODES.invalidParameter);
  return direction === 'desc';
}

/** `additional` as the JSON array that the API documents, or a comma-separated list. */
function additionalOf(text: string | null): string[] {
  if (text === null || text === '') return [];
  if (text.startsWith('[')) {
    try {
      const list = JSON.parse(text) as unknown;
      if (Array.isArray(list) && list.every((item) => typeof item === 'string')) return list;
    } catch {
      // falls through to the refusal
    }
    throw new ApiFailure(CODES.invalidParameter);
  }
  return text.split(',').map((item) => item.trim());
}

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function sorted<T extends { name: string }>(items: T[], descending: boolean): T[] {
  const result = [...items].sort((a, b) => collator.compare(a.name, b.name));
  return descending ? result.reverse() : result;
}

function pageOf<T>(items: T[], offset: number, limit: number): T[] {
  return items.slice(offset, limit > 0 ? offset + limit : undefined);
}
