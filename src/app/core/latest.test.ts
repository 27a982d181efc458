import { Latest } from './latest';

describe('Latest', () => {
  it('keeps only the last start current, and none after a supersede', () => {
    const latest = new Latest();
    const first = latest.start();
    const second = latest.start();
    expect([first(), second()]).toEqual([false, true]);
    latest.supersede();
    expect(second()).toBe(false);
    expect(latest.start()()).toBe(true);
  });

  it('answers false too once the check it was started within does', () => {
    const latest = new Latest();
    let login = true;
    const current = latest.start(() => login);
    expect(current()).toBe(true);
    login = false;
    expect(current()).toBe(false);
  });
});
