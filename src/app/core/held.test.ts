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
