import { TestBed } from '@angular/core/testing';
import { SessionAccess } from './session-access';
import { SessionService } from './session.service';

describe('SessionAccess', () => {
  const fake = { hasSession: () => true } as unknown as SessionService;

  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [{ provide: SessionService, useValue: fake }] }),
  );

  it('loads the session once, on the first ask, and tells listeners before any caller goes on', async () => {
    const access = TestBed.inject(SessionAccess);
    const heard: string[] = [];
    access.whenLoaded(() => heard.push('listener'));
    expect(access.loaded).toBeUndefined();
    const first = access.load().then(() => heard.push('first caller'));
    const second = access.load().then(() => heard.push('second caller'));
    await Promise.all([first, second]);
    expect(heard).toEqual(['listener', 'first caller', 'second caller']);
    expect(access.loaded).toBe(fake);
    expect(await access.load()).toBe(fake);

    // A listener that comes once the session is loaded hears at once.
    access.whenLoaded((session) => heard.push(session === fake ? 'late listener' : 'wrong'));
    expect(heard.at(-1)).toBe('late listener');
  });
});
