import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compress-build';
import { contentSecurityPolicy, metaPolicy, policyOfPage, withPolicyFor } from './content-policy';
import { repoTop } from './paths';
import { startStaticServer, type StaticServer } from './static-server';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path travels exactly as written (no client-side clean-up of ".." or "\"). */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const SCRIPT = 'export const app = "' + 'ormevane '.repeat(400) + '";\n';
const CONFIG = {
  apiEndpointOdoo: 'https://school.example.ch',
  apiEndpointSynology: 'https://photos.example.ch:5001/',
  apiEndpointPhotoSignin: 'https://signin.example.ch',
  odooAppPassword: 'not-for-a-cache',
};

let top: string;
let root: string;
let app: StaticServer;
let upstream: Server;
let upstreamUrl: string;
const seen: {
  method: string;
  url: string;
  type: string;
  host: string;
  forwardedFor?: string;
  body: string;
}[] = [];

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'omv-static-'));
  root = join(top, 'browser');
  mkdirSync(join(root, 'assets', 'i18n'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><title>Ormevane</title>' + ' '.repeat(600),
  );
  writeFileSync(join(root, 'main-AB12CD34.js'), SCRIPT);
  // The chunk optimizer names its files with a mixed-case hash that may hold '-' and '_'.
  writeFileSync(join(root, 'chunk--nwB7-1V.js'), SCRIPT);
  writeFileSync(join(root, 'chunk-Ab_9xYzQ.js'), SCRIPT);
  mkdirSync(join(root, 'svg'));
  writeFileSync(join(root, 'svg', 'logo-facebook.svg'), '<svg/>');
  writeFileSync(join(root, 'assets', 'i18n', 'fr_CH.json'), JSON.stringify({ A: 'x'.repeat(900) }));
  writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(root, 'ngsw-worker.js'), SCRIPT);
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ hashTable: { '/x': 'y'.repeat(900) } }));
  writeFileSync(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(900) }));
  writeFileSync(join(top, 'secret.txt'), 'outside the build');
  symlinkSync(join(top, 'secret.txt'), join(root, 'linked.txt'));
  compressBuild(root);

  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        type: String(req.headers['content-type']),
        host: String(req.headers.host),
        forwardedFor: req.headers['x-forwarded-for'] as string | undefined,
        body: Buffer.concat(chunks).toString(),
      });
      res
        .writeHead(200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'public, max-age=600',
          'Set-Cookie': [
            'id=s1d; Path=/; HttpOnly; SameSite=Strict',
            'theme=dark; Domain=example.ch',
          ],
        })
        .end('{"result":1}');
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  app = await startStaticServer({
    root,
    config: () => CONFIG,
    proxy: { '/jsonrpc': upstreamUrl, '/webapi': 'http://127.0.0.1:9' },
  });
});

afterAll(async () => {
  await app.close();
  await new Promise((done) => upstream.close(done));
  rmSync(top, { recursive: true, force: true });
});

describe('the policy in index.html', () => {
  const page = readFileSync(join(repoTop(), 'src/index.html'), 'utf8');

  it('is the header\u2019s for the one-origin deployment, less what only a header carries', () => {
    expect(policyOfPage(page)).toBe(metaPolicy());
    expect(contentSecurityPolicy()).toBe(metaPolicy() + "; frame-ancestors 'none'");
  });

  it('names the servers of an installed app\u2019s settings, and no other origin', () => {
    const made = policyOfPage(
      withPolicyFor(page, {
        apiEndpointOdoo: 'https://erp.example.ch/odoo',
        apiEndpointSynology: 'https://parents.example.ch',
        apiEndpointPhotoSignin: 'https://parents.example.ch',
        contactEmail: 'javascript:alert(1)',
      }),
    )!;
    const directives = Object.fromEntries(
      made.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'https://parents.example.ch']);
    expect(directives['media-src']).toEqual(["'self'", 'https://parents.example.ch']);
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://erp.example.ch',
      'https://parents.example.ch',
    ]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toBeUndefined();
  });
});

describe('security headers', () => {
  it.each(['/', '/login', '/main-AB12CD34.js', '/config.json', '/missing.png', '/jsonrpc'])(
    'are on the answer to %s',
    async (path) => {
      const method = path === '/jsonrpc' ? 'POST' : 'GET';
      const answer = await get(app.url, path, {}, method, method === 'POST' ? '{}' : undefined);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(answer.headers['content-security-policy']);
      const directives = Object.fromEntries(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(directives['default-src']).toEqual(["'none'"]);
      expect(directives['script-src']).toEqual(["'self'"]);
      expect(directives['frame-ancestors']).toEqual(["'none'"]);
      expect(directives['style-src-attr']).toEqual(["'none'"]);
      expect(directives['connect-src']).toEqual([
        "'self'",
        'https://school.example.ch',
        'https://photos.example.ch:5001',
        'https://signin.example.ch',
      ]);
      expect(directives['img-src']).toEqual(["'self'", 'data:', 'https://photos.example.ch:5001']);
      expect(directives['media-src']).toEqual(["'self'", 'https://photos.example.ch:5001']);
      expect(directives['worker-src']).toEqual(["'self'"]);
      expect(directives['manifest-src']).toEqual(["'self'"]);
    },
  );
});

describe('the web app files', () => {
  // The worker's script and its control file name the build in force: a browser that kept
  // either would never see a new build.
  it.each([
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8'],
    ['/ngsw.json', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is sent as %s and revalidated each time', async (path, type) => {
    const answer = await get(app.url, path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});

describe('caching', () => {
  it.each([
    ['/config.json', 'no-store'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/calendar', 'no-cache'],
    ['/assets/i18n/fr_CH.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/chunk--nwB7-1V.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Ab_9xYzQ.js', 'public, max-age=31536000, immutable'],
    // An icon whose name ends in eight letters is no hashed file.
    ['/svg/logo-facebook.svg', 'no-cache'],
  ])('%s is sent with "%s"', async (path, cache) => {
    const answer = await get(app.url, path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('sends config.json as it is now, never from a compressed copy', async () => {
    const answer = await get(app.url, '/config.json', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual(CONFIG);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get(app.url, '/assets/i18n/fr_CH.json', { 'Accept-Encoding': 'gzip' });
    const again = await get(app.url, '/assets/i18n/fr_CH.json', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('compressed copies', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding "%s" gets %s, the same text once decoded', async (accept, encoding) => {
    const answer = await get(app.url, '/main-AB12CD34.js', { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const text = (encoding === 'br' ? brotliDecompressSync : gunzipSync)(answer.body).toString();
    expect(text).toBe(SCRIPT);
  });

  it.each([undefined, 'identity', 'br;q=0, gzip;q=0', 'deflate'])(
    'Accept-Encoding %s gets the file itself, still marked as varying',
    async (accept) => {
      const answer = await get(
        app.url,
        '/main-AB12CD34.js',
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.body.toString()).toBe(SCRIPT);
    },
  );

  it('the build step writes both copies of text files, and none of pictures or config.json', () => {
    const dir = mkdtempSync(join(tmpdir(), 'omv-compress-'));
    try {
      const text = 'body { color: red; }\n'.repeat(50);
      writeFileSync(join(dir, 'styles-ZZ12ZZ34.css'), text);
      writeFileSync(join(dir, 'config.json'), JSON.stringify(CONFIG).repeat(20));
      writeFileSync(join(dir, 'picture.png'), Buffer.alloc(2000));
      const counts = compressBuild(dir);
      expect(counts.files).toBe(1);
      expect(readdirSync(dir).sort()).toEqual([
        'config.json',
        'picture.png',
        'styles-ZZ12ZZ34.css',
        'styles-ZZ12ZZ34.css.br',
        'styles-ZZ12ZZ34.css.gz',
      ]);
      expect(
        brotliDecompressSync(readFileSync(join(dir, 'styles-ZZ12ZZ34.css.br'))).toString(),
      ).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, 'styles-ZZ12ZZ34.css.gz'))).toString()).toBe(text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('paths', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/..%5csecret.txt',
    '/assets/..%5C..%5Csecret.txt',
    '/linked.txt',
    '/%00/../secret.txt',
    '/%zz',
  ])('%s serves nothing from outside the build folder', async (path) => {
    const answer = await get(app.url, path);
    expect(answer.body.toString()).not.toContain('outside the build');
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('serves index.html for an app route and 404 for a missing file', async () => {
    expect((await get(app.url, '/student/12')).body.toString()).toContain('<title>Ormevane');
    expect((await get(app.url, '/missing-AB12CD34.js')).status).toBe(404);
  });

  it('accepts only reading methods outside the passed-on paths', async () => {
    expect((await get(app.url, '/index.html', {}, 'POST', 'x')).status).toBe(405);
  });
});

describe('passing on to the servers', () => {
  it('passes a call on unchanged, with its body and query, and the answer back', async () => {
    seen.length = 0;
    const body = '{"jsonrpc":"2.0","method":"call","params":{}}';
    const answer = await get(
      app.url,
      '/jsonrpc?x=1',
      // What a client writes there itself is replaced by the address it came from.
      { 'Content-Type': 'application/json', Origin: app.url, 'X-Forwarded-For': '203.0.113.9' },
      'POST',
      body,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('{"result":1}');
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/jsonrpc?x=1',
        type: 'application/json',
        host: new URL(upstreamUrl).host,
        forwardedFor: '127.0.0.1',
        body,
      },
    ]);
  });

  it('scopes the answer\u2019s cookies to the path it came through and forbids keeping it', async () => {
    const answer = await get(
      app.url,
      '/jsonrpc',
      { 'Content-Type': 'application/json' },
      'POST',
      '{}',
    );
    expect(answer.headers['set-cookie']).toEqual([
      'id=s1d; Path=/jsonrpc; HttpOnly; SameSite=Strict',
      'theme=dark; Path=/jsonrpc',
    ]);
    expect(answer.headers['cache-control']).toBe('private, no-store');
    const down = await get(app.url, '/webapi/entry.cgi');
    expect([down.status, down.headers['cache-control']]).toEqual([502, 'private, no-store']);
  });

  it('passes on only its own paths', async () => {
    seen.length = 0;
    expect((await get(app.url, '/jsonrpcx')).body.toString()).toContain('<title>Ormevane');
    expect(seen).toEqual([]);
  });

  it('answers 502 when the server behind is down, and keeps serving', async () => {
    const answer = await get(app.url, '/webapi/auth.cgi?api=SYNO.API.Auth');
    expect(answer.status).toBe(502);
    expect((await get(app.url, '/')).status).toBe(200);
  });

  it('serves config.json from the build folder, uncached, when not given one', async () => {
    const own = mkdtempSync(join(tmpdir(), 'omv-static-file-'));
    writeFileSync(join(own, 'index.html'), '<!doctype html>');
    writeFileSync(join(own, 'config.json'), JSON.stringify(CONFIG));
    writeFileSync(join(own, 'config.json.gz'), gzipSync('{"stale":true}'));
    writeFileSync(join(own, 'config.json.br'), brotliCompressSync('{"stale":true}'));
    const plain = await startStaticServer({ root: own });
    try {
      const answer = await get(plain.url, '/config.json', { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(answer.body.toString())).toEqual(CONFIG);
      expect(String(answer.headers['content-security-policy'])).toContain(
        "connect-src 'self' https://school.example.ch",
      );
    } finally {
      await plain.close();
      rmSync(own, { recursive: true, force: true });
    }
  });
});
