import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long a request body may take to arrive whole. */
export const BODY_TIMEOUT_MS = 30_000;

export interface BodyLimits {
  maxBytes: number;
  timeoutMs?: number;
}

/**
 * The whole body; "too-large" once it passes the limit (the rest is read and dropped), "too-slow"
 * when it has not all arrived in time, so that a body trickled in byte by byte holds nothing for long.
 */
export function readBody(
  req: IncomingMessage,
  { maxBytes, timeoutMs = BODY_TIMEOUT_MS }: BodyLimits,
): Promise<Buffer | 'too-large' | 'too-slow'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      chunks.length = 0;
      resolve('too-slow');
    }, timeoutMs);
    req.once('close', () => clearTimeout(timer));
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      clearTimeout(timer);
      req.resume();
      resolve('too-large');
      return;
    }
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        clearTimeout(timer);
        chunks.length = 0;
        resolve('too-large');
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      clearTimeout(timer);
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * The body as text for a server without pages of its own: a refused body is answered here with a
 * bare 413 or 408 (the connection then closed), and undefined returned.
 */
export async function readBodyText(
  req: IncomingMessage,
  res: ServerResponse,
  limits: BodyLimits,
): Promise<string | undefined> {
  const body = await readBody(req, limits);
  if (body === 'too-large') {
    res.writeHead(413, { Connection: 'close' }).end();
    return undefined;
  }
  if (body === 'too-slow') {
    res.once('finish', () => req.destroy());
    res.writeHead(408, { Connection: 'close' }).end();
    return undefined;
  }
  return body.toString('utf8');
}
