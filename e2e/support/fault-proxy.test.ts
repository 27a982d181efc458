import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultKind, type FaultProxy, startFaultProxy } from './fault-proxy';

/** A school stand-in in miniature: it answers each call with its id, and counts the calls. */
let upstream: Server;
let reached: number[] = [];
let proxy: FaultProxy;

beforeAll(async () => {
  upstream = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { id } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { id: number };
      reached.push(id);
      const text = JSON.stringify({ jsonrpc: '2.0', id, result: `answer ${id}` });
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  await new Promise<void>((listening) => upstream.listen(0, '127.0.0.1', listening));
  const port = (upstream.address() as AddressInfo).port;
  proxy = await startFaultProxy(`http://127.0.0.1:${port}`, 'school');
});

afterAll(async () => {
  await proxy.close();
  await new Promise((closed) => upstream.close(closed));
});

beforeEach(() => {
  proxy.clear();
  reached = [];
});

/** One JSON-RPC call of `operation` on a model, as the app sends it. */
function call(id: number, operation = 'search_read'): Promise<Response> {
  return fetch(proxy.url + '/jsonrpc', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: {
        service: 'object',
        method: 'execute',
        args: ['school', 2, 'secret', 'res.partner', operation, []],
      },
      id,
    }),
  });
}

/** What the browser gets in the end: the status and body, or that the exchange broke. */
async function outcome(answer: Promise<Response>): Promise<string> {
  try {
    const response = await answer;
    return `${response.status} ${await response.text()}`;
  } catch {
    return 'broken';
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the fault proxy', () => {
  it.each<[FaultKind, string, RegExp, number[], number]>([
    ['unreachable', 'search_read', /^broken$/, [], 1],
    ['http-500', 'search_read', /^500 <html>/, [], 1],
    ['http-503', 'search_read', /^503 <html>/, [], 1],
    ['not-json', 'search_read', /^200 <html>/, [], 1],
    ['error-answer', 'search_read', /^200 .*"id":1,.*"exception_type":"internal_error"/, [], 1],
    ['reset', 'search_read', /^broken$/, [1], 1],
    ['lost-write', 'write', /^broken$/, [1], 1],
    // A read passes a lost-write fault untouched.
    ['lost-write', 'search_read', /^200 .*"answer 1"/, [1], 0],
    ['delay', 'search_read', /^200 .*"answer 1"/, [1], 1],
  ])(
    '%s on %s: the browser gets %s, the server saw %j',
    async (kind, operation, got, seen, broken) => {
      proxy.set(kind, () => true, 20);
      expect(await outcome(call(1, operation))).toMatch(got);
      expect(reached).toEqual(seen);
      expect(proxy.broken).toBe(broken);
    },
  );

  it('holds a request with no reply until cleared, then drops it', async () => {
    proxy.set('no-reply');
    const answer = outcome(call(1));
    await pause(100);
    expect(proxy.broken).toBe(1);
    proxy.clear();
    expect(await answer).toBe('broken');
  });

  it('passes what the fault does not pick', async () => {
    proxy.set('http-500', (picked) => picked.operation === 'write');
    expect(await outcome(call(1))).toMatch(/^200 .*"answer 1"/);
    expect(proxy.broken).toBe(0);
  });

  describe('out of order', () => {
    /** The ids in the order their answers reached the browser. */
    async function arrivals(ids: number[], gapMs: number): Promise<number[]> {
      const order: number[] = [];
      const answers: Promise<void>[] = [];
      for (const id of ids) {
        answers.push(
          call(id)
            .then((response) => response.json())
            .then((body: { id: number }) => void order.push(body.id)),
        );
        await pause(gapMs);
      }
      await Promise.all(answers);
      return order;
    }

    it.each([
      ['three reads close together: the last answered first', [1, 2, 3], [3, 2, 1]],
      ['a lone read: answered', [7], [7]],
    ])('%s', async (_what, ids, expected) => {
      proxy.set('out-of-order', () => true, 150);
      expect(await arrivals(ids, 10)).toEqual(expected);
      // Each reached the server in the order sent; only the answers were turned round.
      expect(reached).toEqual(ids);
      expect(proxy.broken).toBe(ids.length);
      expect(proxy.pending).toBe(0);
      expect(proxy.turned).toBe(ids.length - 1);
    });

    it('keeps reads further apart than its window in their order', async () => {
      proxy.set('out-of-order', () => true, 40);
      expect(await arrivals([1, 2], 200)).toEqual([1, 2]);
      expect(proxy.turned).toBe(0);
    });

    it('gives back as soon as it holds as many as it gathers', async () => {
      proxy.set('out-of-order', () => true, 60_000, 2);
      const started = Date.now();
      expect(await arrivals([1, 2], 10)).toEqual([2, 1]);
      expect(Date.now() - started).toBeLessThan(5_000);
    });

    it('gives back what it holds when cleared', async () => {
      proxy.set('out-of-order', () => true, 60_000);
      const answer = outcome(call(1));
      await pause(100);
      expect(proxy.pending).toBe(1);
      proxy.clear();
      expect(await answer).toMatch(/^200 .*"answer 1"/);
    });
  });
});
