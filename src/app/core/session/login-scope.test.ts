import { LoginScope } from './login-scope';

describe('LoginScope', () => {
  it('empties every holder it made when the login ends', async () => {
    const scope = new LoginScope();
    const slot = scope.slot<string>();
    const map = scope.map<number, string>();
    const filter = scope.state<string | undefined>(undefined);
    const built = scope.table<number, string>();
    const logged = scope.collection<number>();
    built.set(1, 'activity of A');
    logged.add(71);
    await slot.get(() => Promise.resolve('partner of A'));
    await map.get(1, () => Promise.resolve('day of A'));
    filter.set('meals');

    scope.end();

    expect(slot.has()).toBe(false);
    expect(map.has(1)).toBe(false);
    expect(filter()).toBeUndefined();
    expect([built.size, logged.size]).toEqual([0, 0]);
    expect(await slot.get(() => Promise.resolve('partner of B'))).toBe('partner of B');
  });

  it('tells an answer that arrives after the end that its login is over', async () => {
    const scope = new LoginScope();
    const days = scope.map<string, string>();
    let answer!: (value: string) => void;
    const placed: string[] = [];

    const load = async () => {
      const current = scope.stillCurrent();
      const value = await new Promise<string>((resolve) => (answer = resolve));
      if (!current()) return;
      placed.push(value);
      await days.get('monday', () => Promise.resolve(value));
    };
    const pending = load();
    scope.end();
    const afterEnd = scope.stillCurrent();
    answer('day of the first parent');
    await pending;

    expect(placed).toEqual([]);
    expect(days.has('monday')).toBe(false);
    expect(afterEnd()).toBe(true);
  });
});
