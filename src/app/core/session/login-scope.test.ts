import { createEnvironmentInjector, DestroyRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HeldSlot } from '../held';
import { AppError } from '../odoo/app-error';
import { reduceToMessage } from '../odoo/reduce-to-message';
import { TransportError } from '../odoo/transport-error';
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

describe('LoginScope holders of a screen', () => {
  it('resets what a screen holds while the screen lives, and lets go of it once the screen is gone', () => {
    const scope = new LoginScope();
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const owner = screen.get(DestroyRef);
    const rebuilt = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const ends: string[] = [];
    const days = scope.state<string[]>([], owner);
    scope.onEnd(() => ends.push('first screen'), owner);
    scope.onEnd(() => ends.push('rebuilt screen'), rebuilt.get(DestroyRef));
    const filter = scope.state('meals');

    days.set(['day of A']);
    filter.set('outings');
    scope.end();
    expect([days(), filter(), ends]).toEqual([[], 'meals', ['first screen', 'rebuilt screen']]);

    screen.destroy();
    days.set(['day of B']);
    filter.set('outings');
    scope.end();
    // The screen that is gone keeps its last value; the others are reset as before.
    expect([days(), filter(), ends]).toEqual([
      ['day of B'],
      'meals',
      ['first screen', 'rebuilt screen', 'rebuilt screen'],
    ]);
  });
});

describe('LoginScope end and begin', () => {
  it.each([
    ['a logout ends everything', (scope: LoginScope) => scope.end(), ['photo session', 'form'], ''],
    [
      'a login that begins empties the holders but keeps the form typed for it',
      (scope: LoginScope) => scope.begin(),
      ['photo session'],
      'sophie',
    ],
  ])('%s', async (_case, finish, closed, form) => {
    const scope = new LoginScope();
    const slot = scope.slot<string>();
    const filter = scope.state('outings');
    const ran: string[] = [];
    let typed = 'sophie';
    scope.onEnd(() => ran.push('photo session'));
    scope.onLogout(() => {
      ran.push('form');
      typed = '';
    });
    await slot.get(() => Promise.resolve('filled by a late read'));
    filter.set('meals');
    const before = scope.stillCurrent();

    finish(scope);

    expect([slot.has(), filter(), before(), ran, typed]).toEqual([
      false,
      'outings',
      false,
      closed,
      form,
    ]);
  });
});

describe('LoginScope holders and failures', () => {
  it.each([
    [
      'a failed exchange is not held: the next ask reads again',
      () => new TransportError('no_connexion', 'offline'),
      2,
    ],
    ['a server’s own error is held like a value', () => new AppError(AppError.accessError), 1],
    ['a plain text failure is held', () => 'No current school year', 1],
  ])('%s', async (_case, failure, reads) => {
    const scope = new LoginScope();
    for (const holder of [scope.slot<string>(), scope.map<number, string>()]) {
      let asked = 0;
      const start = () => {
        asked++;
        return asked === 1 ? Promise.reject(failure()) : Promise.resolve('answer');
      };
      const ask = () => (holder instanceof HeldSlot ? holder.get(start) : holder.get(1, start));
      await ask().catch(() => undefined);
      await ask().catch(() => undefined);
      expect(asked).toBe(reads);
    }
  });

  it('serves a failure as the rule says while it decides on the failure as it came', async () => {
    const scope = new LoginScope();
    const slot = scope.map<number, string>({ serves: reduceToMessage });
    const failure = new TransportError('no_connexion', 'offline');
    const [first, second] = [
      slot.get(1, () => Promise.reject(failure)),
      slot.get(1, () => Promise.resolve('not asked')),
    ];
    await expect(first).rejects.toBe('offline');
    await expect(second).rejects.toBe('offline');
    // Forgotten because it was a failed exchange, though callers got its message.
    await expect(slot.get(1, () => Promise.resolve('read again'))).resolves.toBe('read again');
  });
});
