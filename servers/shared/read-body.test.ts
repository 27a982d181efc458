import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBodyText } from './read-body.ts';

/** A server that echoes the body it read, with a limit of 16 bytes and 300 ms. */
let server: Server;
let port: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBodyText(req, res, { maxBytes: 16, timeoutMs: 300 }).then((body) => {
      if (body !== undefined) res.end(`read:${body}`);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

/** Sends `head` and then each of `drips`, 50 ms apart; the raw answer and when it came. */
function exchange(head: string, drips: string[] = []): Promise<{ text: string; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve({ text, ms: performance.now() - started }));
    socket.write(head);
    let next = 0;
    const timer = setInterval(() => {
      if (next >= drips.length || !socket.writable) return clearInterval(timer);
      socket.write(drips[next++]!);
    }, 50);
    socket.on('close', () => clearInterval(timer));
    setTimeout(() => socket.end(), 2000);
  });
}

const post = (length: number, body = '') =>
  `POST / HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${length}\r\n\r\n${body}`;

describe('readBodyText', () => {
  it.each([
    ['a whole body', post(5, 'hello'), [], /^HTTP\/1\.1 200.*read:hello$/s],
    ['a body sent in pieces within the time', post(6), ['ab', 'cd', 'ef'], /read:abcdef$/],
    ['a declared length over the limit', post(17), [], /^HTTP\/1\.1 413 /],
    [
      'a body over the limit without a length',
      'POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n11\r\n12345678901234567\r\n0\r\n\r\n',
      [],
      /^HTTP\/1\.1 413 /,
    ],
  ])('answers %s', async (_case, head, drips, answer) => {
    expect((await exchange(head, drips)).text).toMatch(answer);
  });

  it('ends a body that trickles in past the time, and the next request is answered', async () => {
    const slow = exchange(post(16, '{'), Array(30).fill(' '));
    const meanwhile = exchange(post(2, 'ok'));
    expect((await meanwhile).text).toMatch(/read:ok$/);
    const { text, ms } = await slow;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // Closed at the limit, not when the sender gave up.
    expect(ms).toBeLessThan(1500);
  });
});
