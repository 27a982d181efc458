import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig, AppConfigHolder, loadAppConfig, parseAppConfig } from './config';
import { TimedExchanges } from './exchange/timed-exchange';
import { AppError } from './odoo/app-error';
import { TransportError } from './odoo/transport-error';

const SETTINGS: AppConfig = {
  apiEndpointOdoo: 'https://erp.example.ch',
  odooDBName: 'school',
  odooAppUser: 'app',
  odooAppPassword: 'app-secret',
  apiEndpointSynology: 'https://nas.example.ch',
  apiEndpointPhotoSignin: 'https://signin.example.ch',
  contactEmail: 'contact@example.ch',
};

/** A `fetch` that answers each read with the next of `answers`: a body, a status or no answer. */
function server(answers: (object | number | 'offline')[]) {
  const reads: RequestInit[] = [];
  const fetchFn = (async (_url: string, init: RequestInit) => {
    reads.push(init);
    const answer = answers[Math.min(reads.length - 1, answers.length - 1)];
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response('', { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof fetch;
  return { fetchFn, reads };
}

describe('loadAppConfig', () => {
  it('reads the settings past every cache', async () => {
    const holder = new AppConfigHolder();
    const { fetchFn, reads } = server([SETTINGS]);
    await loadAppConfig(holder, fetchFn);
    expect(holder.get()).toEqual(SETTINGS);
    expect(reads).toEqual([{ cache: 'no-store' }]);
  });

  it.each([
    ['a server error', 500, 'HTTP 500'],
    ['a missing file', 404, 'HTTP 404'],
    ['a file without a setting', { ...SETTINGS, contactEmail: undefined }, '"contactEmail"'],
  ])('stops the start on %s: a deployment fault, not the network', async (_case, answer, text) => {
    await expect(loadAppConfig(new AppConfigHolder(), server([answer]).fetchFn)).rejects.toThrow(
      text,
    );
  });

  it('starts without an answer, fails each use, and reads again once one comes', async () => {
    const holder = new AppConfigHolder();
    const { fetchFn, reads } = server(['offline', 'offline', SETTINGS]);
    await loadAppConfig(holder, fetchFn);
    expect(holder.peek()).toBeUndefined();

    // Still offline: the use fails as an offline request and the read it started fails too.
    expect(() => holder.get()).toThrow(
      expect.objectContaining({ code: AppError.noConnexion }) as unknown as Error,
    );
    await holder.readAgain();
    expect(reads).toHaveLength(2);

    // Back online: the next miss reads the file; two misses at once share one read.
    expect(() => holder.get()).toThrow(TransportError);
    expect(() => holder.get()).toThrow(TransportError);
    await holder.readAgain();
    expect(reads).toHaveLength(3);
    expect(holder.get()).toEqual(SETTINGS);
  });

  it('tells a holder never loaded from one whose file was out of reach', () => {
    expect(() => new AppConfigHolder().get()).toThrow('not loaded');
  });

  it('never reads again once the settings are loaded', async () => {
    const holder = new AppConfigHolder();
    const { fetchFn, reads } = server([SETTINGS]);
    await loadAppConfig(holder, fetchFn);
    await holder.readAgain();
    holder.get();
    expect(reads).toHaveLength(1);
  });
});

describe('the start-up read of the settings', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the settings', SETTINGS, undefined, false],
    ['a server error', 500, 'not loaded', true],
    ['no answer', 'offline' as const, 'could not be reached', false],
  ])('is held until it ends, however it ends: %s', async (_case, answer, useFails, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const holder = new AppConfigHolder();
    expect(holder.whenRead()).toBeUndefined();
    holder.startReading(loadAppConfig(holder, server([answer]).fetchFn));
    const reading = holder.whenRead();
    expect(reading).toBeInstanceOf(Promise);
    await expect(reading).resolves.toBeUndefined();
    expect(holder.whenRead()).toBeUndefined();
    if (useFails) expect(() => holder.get()).toThrow(useFails);
    else expect(holder.get()).toEqual(SETTINGS);
    // Only a file that cannot be used is a fault to log; no answer is the network's.
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});

describe('the exchange time limit of the deployment settings', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [2500, 2500],
    [0, undefined],
    [-1, undefined],
    ['2500', undefined],
    [undefined, undefined],
  ])('keeps %j as %j', (given, kept) => {
    expect(parseAppConfig({ ...SETTINGS, exchangeTimeLimitMs: given }).exchangeTimeLimitMs).toBe(
      kept,
    );
  });

  it('gives every exchange the limit the loaded settings name', async () => {
    vi.useFakeTimers();
    await loadAppConfig(
      TestBed.inject(APP_CONFIG),
      server([{ ...SETTINGS, exchangeTimeLimitMs: 2500 }]).fetchFn,
    );
    let failure: unknown;
    TestBed.inject(TimedExchanges)
      .run(() => new Promise<never>(() => undefined))
      .catch((f: unknown) => (failure = f));
    await vi.advanceTimersByTimeAsync(2499);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(
      new TransportError('no_connexion', 'No answer from the server within 2.5 s'),
    );
  });
});
