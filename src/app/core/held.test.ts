import { HeldMap, HeldSlot, HoldRule, RetryRounds } from './held';
import { AppError } from './odoo/app-error';
import { TransportError } from './odoo/transport-error';

describe('held results', () => {
  it('shares one pending start between callers and serves a failure again until cleared', async () => {
    const slot = new HeldSlot<number>();
    let starts = 0;
    const failing = () => {
      starts++;
      return Promise.reject('refused');
    };
    const [a, b] = [slot.get(failing), slot.get(failing)];
    expect(a).toBe(b);
    await expect(a).rejects.toBe('refused');
    await expect(slot.get(failing)).rejects.toBe('refused');
    expect(starts).toBe(1);

    slot.clear();
    await expect(slot.get(() => Promise.resolve(7))).resolves.toBe(7);
  });

  it('holds a synchronous throw of the start as a failure', async () => {
    const slot = new HeldSlot<number>();
    const held = slot.get(() => {
      throw new Error('boom');
    });
    await expect(held).rejects.toThrow('boom');
    expect(slot.has()).toBe(true);
  });

  it('keeps one result per key and forgets them all on clear', async () => {
    const map = new HeldMap<string, string>();
    const calls: string[] = [];
    const start = (key: string) => () => {
      calls.push(key);
      return Promise.resolve(key.toUpperCase());
    };
    expect(await map.get('a', start('a'))).toBe('A');
    expect(await map.get('a', start('a'))).toBe('A');
    expect(await map.get('b', start('b'))).toBe('B');
    expect(calls).toEqual(['a', 'b']);
    map.clear();
    expect(map.has('a')).toBe(false);
    await map.get('a', start('a'));
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});

describe('a hold rule that forgets some failures', () => {
  const transient = (failure: unknown) => failure === 'offline';

  it.each([
    ['slot', () => new HeldSlot<string>({ forgets: transient })],
    ['map', () => new HeldMap<number, string>({ forgets: transient })],
  ] as const)(
    '%s: shares the failed attempt, then starts again; keeps any other failure',
    async (_kind, make) => {
      const holder = make();
      const ask = (start: () => Promise<string>) =>
        holder instanceof HeldSlot ? holder.get(start) : holder.get(1, start);
      let starts = 0;
      const offline = () => {
        starts++;
        return Promise.reject('offline');
      };
      const [a, b] = [ask(offline), ask(offline)];
      expect(a).toBe(b);
      await expect(a).rejects.toBe('offline');
      expect(starts).toBe(1);

      await expect(ask(() => Promise.reject('refused'))).rejects.toBe('refused');
      await expect(ask(() => Promise.resolve('never asked'))).rejects.toBe('refused');
    },
  );

  it('does not drop a newer attempt when an older forgotten one settles late', async () => {
    const slot = new HeldSlot<string>({ forgets: transient });
    let fail!: (reason: unknown) => void;
    const first = slot.get(() => new Promise<string>((_resolve, reject) => (fail = reject)));
    slot.clear();
    const second = slot.get(() => Promise.resolve('fresh'));
    fail('offline');
    await expect(first).rejects.toBe('offline');
    expect(slot.get(() => Promise.resolve('again'))).toBe(second);
  });
});

describe('an explicit retry (readFailuresAgain)', () => {
  // The login's count of retries, which its holders share; each test starts with its own.
  let rounds: RetryRounds;
  beforeEach(() => (rounds = new RetryRounds()));
  const readFailuresAgain = (underWay?: 'renew' | 'join') => rounds.readFailuresAgain(underWay);

  type Outcome = 'value' | 'app error' | 'failed exchange' | 'text' | 'final';
  const outcomes: Record<Outcome, () => Promise<string>> = {
    value: () => Promise.resolve('classes'),
    'app error': () => Promise.reject(new AppError(AppError.accessError)),
    'failed exchange': () => Promise.reject(new TransportError('no_connexion', 'offline')),
    text: () => Promise.reject('No current school year'),
    final: () => Promise.reject('No child 9'),
  };
  // The login's rule: failed exchanges forgotten at once, and one failure declared final.
  const rule: HoldRule = {
    forgets: (failure) => failure instanceof TransportError,
    retries: (failure) => failure !== 'No child 9',
  };

  it.each<[Outcome, number, number]>([
    // outcome of the first read, reads after a second ask, reads after a retry and one more ask
    ['value', 1, 1],
    ['app error', 1, 2],
    ['failed exchange', 2, 4],
    ['text', 1, 2],
    ['final', 1, 1],
  ])('%s: %i read(s) before the retry, %i after', async (outcome, before, after) => {
    for (const holder of [
      new HeldSlot<string>(rule, rounds),
      new HeldMap<number, string>(rule, rounds),
    ]) {
      let reads = 0;
      const start = () => {
        reads++;
        return outcomes[outcome]();
      };
      const ask = () => (holder instanceof HeldSlot ? holder.get(start) : holder.get(7, start));
      await ask().catch(() => undefined);
      await ask().catch(() => undefined);
      expect(reads).toBe(before);
      readFailuresAgain();
      await ask().catch(() => undefined);
      await ask().catch(() => undefined);
      expect(reads).toBe(after);
    }
  });

  it('serves a failure to other callers until the retry, then reads once for all of them', async () => {
    const slot = new HeldSlot<string>(rule, rounds);
    let reads = 0;
    const start = () => (++reads === 1 ? outcomes['app error']() : Promise.resolve('read again'));
    await slot.get(start).catch(() => undefined);
    await expect(slot.get(start)).rejects.toBeInstanceOf(AppError);
    readFailuresAgain();
    const [a, b] = [slot.get(start), slot.get(start)];
    expect(a).toBe(b);
    await expect(a).resolves.toBe('read again');
    expect(reads).toBe(2);
  });

  describe('an attempt still under way at the retry', () => {
    /** A holder whose first start hangs until the test settles it; later starts answer at once. */
    function hanging(kind: 'slot' | 'map') {
      const holder =
        kind === 'slot'
          ? new HeldSlot<string>(rule, rounds)
          : new HeldMap<number, string>(rule, rounds);
      let reads = 0;
      let settle!: { resolve: (value: string) => void; reject: (failure: unknown) => void };
      const start = () => {
        reads++;
        if (reads > 1) return Promise.resolve(`read ${reads}`);
        return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
      };
      const ask = () => (holder instanceof HeldSlot ? holder.get(start) : holder.get(7, start));
      return { ask, settle: () => settle, reads: () => reads };
    }

    it.each(['slot', 'map'] as const)(
      "%s: a screen opened again joins it and takes its answer as the retry's",
      async (kind) => {
        const held = hanging(kind);
        const pending = held.ask();
        readFailuresAgain('join');
        expect(held.ask()).toBe(pending);
        held.settle().reject(new AppError(AppError.accessError));
        await expect(pending).rejects.toBeInstanceOf(AppError);
        await expect(held.ask()).rejects.toBeInstanceOf(AppError);
        expect(held.reads()).toBe(1);
      },
    );

    it.each<['slot' | 'map', 'value' | 'failure', 'before' | 'after']>([
      // which holder, how the hung attempt ends, whether the next ask comes before it ends
      ['slot', 'value', 'before'],
      ['slot', 'failure', 'before'],
      ['map', 'value', 'before'],
      ['map', 'failure', 'before'],
      ['slot', 'value', 'after'],
      ['map', 'failure', 'after'],
    ])(
      "%s: the parent's retry reads anew; the hung attempt's late %s (asked %s it came) is not served",
      async (kind, ending, asked) => {
        const held = hanging(kind);
        const hung = held.ask();
        hung.catch(() => undefined);
        readFailuresAgain();
        const end = async () => {
          if (ending === 'value') held.settle().resolve('late');
          else held.settle().reject(new AppError(AppError.accessError));
          await hung.catch(() => undefined);
        };
        if (asked === 'after') await end();
        const renewed = held.ask();
        expect(renewed).not.toBe(hung);
        expect(held.reads()).toBe(2);
        if (asked === 'before') await end();
        // The callers of the hung attempt keep its answer; every later ask shares the new read.
        await (ending === 'value'
          ? expect(hung).resolves.toBe('late')
          : expect(hung).rejects.toBeInstanceOf(AppError));
        await expect(renewed).resolves.toBe('read 2');
        expect(held.ask()).toBe(renewed);
        expect(held.reads()).toBe(2);
      },
    );

    it('keeps a value that came before the retry, and reads anew only once per retry', async () => {
      const slot = new HeldSlot<string>(rule, rounds);
      let reads = 0;
      const start = () => Promise.resolve(`read ${++reads}`);
      await expect(slot.get(start)).resolves.toBe('read 1');
      readFailuresAgain();
      await expect(slot.get(start)).resolves.toBe('read 1');

      // Started after the retry: shared by every later ask until the next retry.
      const map = new HeldMap<number, string>(rule, rounds);
      let resolve!: (value: string) => void;
      const hung = map.get(1, () => new Promise<string>((done) => (resolve = done)));
      readFailuresAgain();
      const again = map.get(1, start);
      expect(map.get(1, start)).toBe(again);
      resolve('late');
      await hung;
      expect(map.get(1, start)).toBe(again);
      expect(reads).toBe(2);
    });
  });

  it('reads again a failure served reduced to its message', async () => {
    const slot = new HeldSlot<string>(
      { ...rule, serves: (failure) => String(failure) + '!' },
      rounds,
    );
    await expect(slot.get(outcomes.text)).rejects.toBe('No current school year!');
    readFailuresAgain();
    await expect(slot.get(outcomes.value)).resolves.toBe('classes');
  });
});

describe('holders of their own', () => {
  it('are not moved by a retry of a login they do not belong to', async () => {
    const login = new RetryRounds();
    let reads = 0;
    const slot = new HeldSlot<string>();
    const start = () => (reads++, Promise.reject('refused'));
    await slot.get(start).catch(() => undefined);
    login.readFailuresAgain();
    await slot.get(start).catch(() => undefined);
    expect(reads).toBe(1);
  });
});
