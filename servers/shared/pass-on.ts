// Passing a request on to another server and its answer back, as the app's web server does for
// the school and photo servers and the photo sign-in service does for the photo server.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

export interface PassOnOptions {
  /** The request's body when it was read already (to be looked at); else the request streams on. */
  body?: string;
  /** The path asked for there; the request's own when absent. */
  path?: string;
  /** Sent as X-Forwarded-For in place of what the client wrote (the edge names its peer). */
  forwardedFor?: string;
  /** Changes the answer's headers before they go back. */
  answerHeaders?: (headers: OutgoingHttpHeaders) => void;
  /** Answers when the server behind cannot be reached. */
  unreachable: (response: ServerResponse) => void;
}

/**
 * Passes the request on to `target` (only its origin counts), its headers but the hop-by-hop ones,
 * and the answer back; an answer that breaks off ends ours, a caller that gives up ends the
 * request passed on.
 */
export function passOn(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  options: PassOnOptions,
): void {
  const headers: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name)) headers[name] = value;
  }
  headers['host'] = target.host;
  if (options.forwardedFor !== undefined) headers['x-forwarded-for'] = options.forwardedFor;
  if (options.body !== undefined)
    headers['content-length'] = String(Buffer.byteLength(options.body));
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const upstream = send(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: request.method,
      path: options.path ?? request.url,
      headers,
    },
    (answer) => {
      const back: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!HOP_BY_HOP.has(name) && value !== undefined) back[name] = value;
      }
      options.answerHeaders?.(back);
      response.writeHead(answer.statusCode ?? 502, back);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) options.unreachable(response);
    else response.destroy(); // the answer broke off: so does ours
  });
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
  if (options.body !== undefined) upstream.end(options.body);
  else request.pipe(upstream);
}

/** The peer's address, an IPv4 one without the IPv6 mapping prefix. */
export function peerAddress(remote: string | undefined): string {
  const address = remote ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
