// The class shares on disk: a path of the API resolved inside an account's shares, and their listing.
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { Account } from './accounts.ts';
import { ApiFailure, CODES, onePath, pathsOf, type Params } from './api.ts';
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
    const additional = additionalOf(params.get('additional'));
    if (method === 'getinfo') return { files: this.info(params, session, additional) };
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
    if (method === 'list_share') {
      const shares = session.account.shares
        .filter((share) => existsSync(join(this.root, share)))
        .map((share) => ({
          isdir: true,
          name: share,
          path: `/${share}`,
          ...extraOf(join(this.root, share), `/${share}`, additional, 'share'),
        }));
      const page = pageOf(sorted(shares, descending), offset, limit);
      return { offset, total: shares.length, shares: page };
    }
    const folderPath = onePath(params.get('folder_path'));
    const { file: folder } = this.resolve(session.account, folderPath);
    if (!statSync(folder).isDirectory()) throw new ApiFailure(CODES.noSuchFile);
    const filetype = (params.get('filetype') ?? 'all').toLowerCase();
    if (!['all', 'file', 'dir'].includes(filetype)) throw new ApiFailure(CODES.invalidParameter);
    const matches = patternOf(params.get('pattern'));
    const base = folderPath!.replace(/\/+$/, '');
    const files = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.'))
      .filter((entry) => filetype === 'all' || entry.isDirectory() === (filetype === 'dir'))
      .filter((entry) => matches(entry.name))
      .map((entry) => ({
        isdir: entry.isDirectory(),
        name: entry.name,
        path: `${base}/${entry.name}`,
        ...extraOf(join(folder, entry.name), `${base}/${entry.name}`, additional, 'file'),
      }));
    return { offset, total: files.length, files: pageOf(sorted(files, descending), offset, limit) };
  }

  /**
   * getinfo: one record per path asked for, in the order asked; a path that cannot be read
   * (missing, or outside the account's shares) gets its error code in its place.
   */
  private info(params: Params, session: Session, additional: string[]): object[] {
    const paths = pathsOf(params.get('path'));
    if (paths.length === 0) throw new ApiFailure(CODES.missingParameter);
    return paths.map((path) => {
      let file: string;
      try {
        file = this.resolve(session.account, path).file;
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        return { code: failure.code, path };
      }
      const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
      const name = clean.slice(clean.lastIndexOf('/') + 1);
      return {
        isdir: statSync(file).isDirectory(),
        name,
        path: clean,
        ...extraOf(file, clean, additional, 'file'),
      };
    });
  }
}

/** What every file on the device belongs to: the school's administrator uploaded it. */
const OWNER = { gid: 100, group: 'users', uid: 1024, user: 'admin' };
/** A child's account reads its class's share and nothing more. */
const READ_ONLY_ACL = { append: false, del: false, exec: true, read: true, write: false };

/**
 * The `additional` member of a file or a share, with what was asked for among the names the
 * device knows; none when nothing was asked.
 */
function extraOf(
  file: string,
  path: string,
  additional: string[],
  kind: 'file' | 'share',
): { additional?: Record<string, unknown> } {
  if (additional.length === 0) return {};
  const stat = statSync(file);
  const extra: Record<string, unknown> = {};
  for (const name of additional) {
    if (name === 'real_path') extra['real_path'] = `/volume1${path}`;
    else if (name === 'owner') extra['owner'] = { ...OWNER };
    else if (name === 'time')
      extra['time'] = {
        atime: Math.floor(stat.atimeMs / 1000),
        crtime: Math.floor(stat.birthtimeMs / 1000),
        ctime: Math.floor(stat.ctimeMs / 1000),
        mtime: Math.floor(stat.mtimeMs / 1000),
      };
    else if (name === 'perm')
      extra['perm'] =
        kind === 'share'
          ? {
              acl: { ...READ_ONLY_ACL },
              acl_enable: true,
              adv_right: { disable_download: false, disable_list: false, disable_modify: false },
              is_acl_mode: true,
              posix: 777,
              share_right: 'RO',
            }
          : { acl: { ...READ_ONLY_ACL }, is_acl_mode: true, posix: 777 };
    else if (name === 'mount_point_type') extra['mount_point_type'] = '';
    else if (kind === 'file' && name === 'size')
      extra['size'] = stat.isDirectory() ? 4096 : stat.size;
    else if (kind === 'file' && name === 'type')
      extra['type'] = stat.isDirectory() ? '' : extname(file).slice(1).toUpperCase();
    else if (kind === 'share' && name === 'volume_status')
      extra['volume_status'] = { freespace: 0, readonly: false, totalspace: 0 };
    else if (kind === 'share' && name === 'sync_share') extra['sync_share'] = false;
  }
  return { additional: extra };
}

/**
 * `pattern`: glob patterns separated by commas, matched against the whole name without regard
 * to case; "*" is any run of characters, "?" one. A pattern without either matches anywhere in
 * the name, as if it began and ended with "*".
 */
function patternOf(text: string | null): (name: string) => boolean {
  const patterns = pathsOf(text).filter((pattern) => pattern !== '');
  if (patterns.length === 0) return () => true;
  const expressions = patterns.map((pattern) => {
    const glob = /[*?]/.test(pattern) ? pattern : `*${pattern}*`;
    const source = [...glob]
      .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[\\^$.|+()[\]{}]/g, '\\$&')))
      .join('');
    return new RegExp(`^${source}$`, 'isu');
  });
  return (name) => expressions.some((expression) => expression.test(name));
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
