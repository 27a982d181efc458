import { HeldMap, HeldSlot } from './held';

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
