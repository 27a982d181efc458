// Thumbnails and downloads: the file's bytes, a thumbnail made once per size, or a byte range.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, sep } from 'node:path';
import sharp from 'sharp';
import { ApiFailure, CODES, jsonText, onePath, type Params } from './api.ts';
import type { Session } from './sessions.ts';
import type { Shares } from './shares.ts';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

const THUMB_SIZES: Record<string, number> = { small: 120, medium: 320, large: 640, xl: 1280 };

export class Files {
  private readonly thumbnails = new Map<string, Promise<Buffer>>();

  constructor(private readonly shares: Shares) {}

  async send(
    method: string,
    params: Params,
    session: Session,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const { file } = this.shares.resolve(session.account, onePath(params.get('path')));
    const stat = statSync(file);
    if (!stat.isFile()) throw new ApiFailure(CODES.noSuchFile, 404);
    let type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (method === 'get') {
      const size = params.get('size') ?? 'small';
      if (size !== 'original' && !(size in THUMB_SIZES))
        throw new ApiFailure(CODES.invalidParameter, 400);
      if (!type.startsWith('image/')) throw new ApiFailure(CODES.noSuchFile, 404);
      if (size !== 'original') {
        const key = `${file}\n${size}`;
        let thumbnail = this.thumbnails.get(key);
        if (!thumbnail) {
          const edge = THUMB_SIZES[size]!;
          thumbnail = sharp(file)
            .rotate()
            .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 80 })
            .toBuffer();
          this.thumbnails.set(key, thumbnail);
          thumbnail.catch(() => this.thumbnails.delete(key));
        }
        const bytes = await thumbnail;
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length });
        response.end(request.method === 'HEAD' ? undefined : bytes);
        return;
      }
    } else {
      const mode = jsonText(params.get('mode') ?? 'open');
      if (mode !== 'open' && mode !== 'download') throw new ApiFailure(CODES.invalidParameter, 400);
      if (mode === 'download') {
        // As the device does: the bytes as an attachment of no particular type.
        type = 'application/octet-stream';
        const name = file.split(sep).pop()!;
        response.setHeader(
          'Content-Disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
        );
      }
    }
    streamFile(file, stat.size, type, request, response);
  }
}

/** The file, or the one byte range asked for, as media players ask for video. */
function streamFile(
  file: string,
  size: number,
  type: string,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  response.setHeader('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? end : Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    response.writeHead(206, {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
  } else {
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': size });
  }
  if (request.method === 'HEAD' || size === 0) response.end();
  else createReadStream(file, { start, end }).pipe(response);
}
