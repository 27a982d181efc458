import { TimeLimitPassed, TransportError } from '../odoo/transport-error';
import { deferred } from '../../testing/async';
import { TestBed } from '@angular/core/testing';
import {
  EXCHANGE_TIME_LIMIT_MS,
  EXCHANGES_PER_SERVER,
  type ExchangeOptions,
  TimedExchanges,
} from './timed-exchange';

describe('TimedExchanges', () => {
  let exchanges: TimedExchanges;
  const timedExchange = <T>(send: (signal: AbortSignal) => Promise<T>, options?: ExchangeOptions) =>
    exchanges.run(send, options);

  beforeEach(() => {
    vi.useFakeTimers();
    exchanges = TestBed.inject(TimedExchanges);
  });
  afterEach(() => vi.useRealTimers());

  /** What the exchange came to: its value, or its failure as code and message. */
  function settle<T>(exchange: Promise<T>) {
    let outcome: { value: T } | { code: string; message: string } | undefined;
    exchange.then(
      (value) => (outcome = { value }),
      (failure: TransportError) => {
        expect(failure).toBeInstanceOf(TransportError);
        outcome = { code: failure.code, message: failure.message };
      },
    );
    return () => outcome;
  }

  it('passes an answer on, whatever its status, and leaves no timer behind', async () => {
    const answer = deferred<{ status: number }>();
    const outcome = settle(timedExchange(() => answer.promise));
    answer.resolve({ status: 502 });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ value: { status: 502 } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails as "no_connexion" once 30 s pass without an answer, and aborts the request', async () => {
    let signal!: AbortSignal;
    const never = deferred<string>();
    const outcome = settle(
      timedExchange((given) => {
        signal = given;
        return never.promise;
      }),
    );
    expect(EXCHANGE_TIME_LIMIT_MS).toBe(30_000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome()).toBeUndefined();
    expect(signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({
      code: 'no_connexion',
      message: 'No answer from the server within 30 s',
    });
    expect(signal.aborted).toBe(true);
    // An answer that comes after the limit changes nothing.
    never.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({
      code: 'no_connexion',
      message: 'No answer from the server within 30 s',
    });
  });

  it.each([
    ['a fetch that found no server', new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'a native layer that reports offline',
      { message: 'The Internet connection appears to be offline.' },
      'The Internet connection appears to be offline.',
    ],
    ['a failure without description', 'ECONNRESET', 'ECONNRESET'],
  ])('fails as "no_connexion" on %s, keeping its description', async (_name, failure, message) => {
    const outcome = settle(timedExchange(() => Promise.reject(failure)));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ code: 'no_connexion', message });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('treats a send that throws before any request as no answer, not as a crash', async () => {
    const outcome = settle(
      timedExchange(() => {
        throw new Error('refused to start');
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ code: 'no_connexion', message: 'refused to start' });
  });

  it('tells a request that waited out its limit from one that could not go out', async () => {
    const failures: TransportError[] = [];
    const keep = (failure: TransportError) => void failures.push(failure);
    timedExchange(() => Promise.reject(new TypeError('Failed to fetch'))).catch(keep);
    timedExchange(() => new Promise<never>(() => undefined)).catch(keep);
    await vi.advanceTimersByTimeAsync(EXCHANGE_TIME_LIMIT_MS);
    const timedOut = (failure: TransportError) => failure instanceof TimeLimitPassed;
    expect(failures.map((failure) => [failure.code, failure.message, timedOut(failure)])).toEqual([
      ['no_connexion', 'Failed to fetch', false],
      ['no_connexion', 'No answer from the server within 30 s', true],
    ]);
  });

  describe('one queue per server', () => {
    /** A send that records when it started and answers when told. */
    function server() {
      const started: string[] = [];
      const answers = new Map<string, (value: string) => void>();
      const send = (name: string) => () => {
        started.push(name);
        return new Promise<string>((resolve) => answers.set(name, resolve));
      };
      return { started, answer: (name: string) => answers.get(name)!(name), send };
    }

    it('sends six at a time, and a waiting one’s 30 s start when it is sent', async () => {
      expect(EXCHANGES_PER_SERVER).toBe(6);
      const school = server();
      const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
      const outcomes = names.map((name) =>
        settle(timedExchange(school.send(name), { to: 'https://erp.example.ch/jsonrpc' })),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(school.started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);

      // Each of the six answers after 20 s: the seventh is sent then.
      await vi.advanceTimersByTimeAsync(20_000);
      school.answer('a');
      await vi.advanceTimersByTimeAsync(0);
      expect(school.started).toContain('g');
      expect(outcomes[0]()).toEqual({ value: 'a' });
      // 30 s after the first was queued, the seventh has run 10 s only.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(outcomes[6]()).toBeUndefined();
      expect(outcomes[1]()).toMatchObject({ code: 'no_connexion' }); // sent at once, 30 s ago
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcomes[6]()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes[6]()).toMatchObject({ code: 'no_connexion' });
    });

    it('lets a low-priority exchange wait behind the others, and keeps servers apart', async () => {
      const school = server();
      const photos = server();
      const to = 'https://erp.example.ch/jsonrpc';
      // Those left unanswered reach their time limit at the end: settled, so none goes unhandled.
      for (const name of ['1', '2', '3', '4', '5', '6'])
        settle(timedExchange(school.send(name), { to }));
      settle(timedExchange(school.send('names'), { to, priority: 'low' }));
      settle(timedExchange(school.send('records'), { to: 'https://erp.example.ch/jsonrpc?again' }));
      const listing = settle(
        timedExchange(photos.send('list'), { to: 'https://photos.example.ch/webapi/entry.cgi' }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(photos.started).toEqual(['list']);
      photos.answer('list');
      await vi.advanceTimersByTimeAsync(0);
      expect(listing()).toEqual({ value: 'list' });

      school.answer('1');
      await vi.advanceTimersByTimeAsync(0);
      expect(school.started.slice(6)).toEqual(['records']);
      school.answer('2');
      await vi.advanceTimersByTimeAsync(0);
      expect(school.started.slice(6)).toEqual(['records', 'names']);
      await vi.advanceTimersByTimeAsync(EXCHANGE_TIME_LIMIT_MS); // the queue is left empty
    });
  });
});
