import { TransportError } from '../odoo/transport-error';
import { deferred } from '../testing/async';
import { EXCHANGE_TIME_LIMIT_MS, timedExchange } from './timed-exchange';

describe('timedExchange', () => {
  beforeEach(() => vi.useFakeTimers());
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
});
