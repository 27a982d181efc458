import { CalendarEntry } from '../model/calendar-entry';
import { DAYS_PER_TURN, dayKey, DayPlacer } from './day-placer';

/** The day `date` of March 2026, or of `month` (January 0). */
const day = (date: number, month = 2) => new CalendarEntry(new Date(2026, month, date));

/** The placed days as "month-date", in key order. */
const placedDays = (placer: DayPlacer) =>
  [...placer.placed().keys()]
    .sort((a, b) => a - b)
    .map((key) => `${Math.floor(key / 100) % 100}-${key % 100}`);

function placer(keeps: (entry: CalendarEntry) => boolean = () => true) {
  const turns: number[] = [];
  const made = new DayPlacer({ keeps, placedSome: () => turns.push(made.placed().size) });
  return { placer: made, turns };
}

/** Runs the next pending turn. */
const nextTurn = () => vi.advanceTimersToNextTimer();

/** Lets the promise callbacks already due run, without running a turn. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DayPlacer turns', () => {
  it.each([
    ['one day', 1, [1]],
    ['a turn’s worth after the first', DAYS_PER_TURN + 1, [1, DAYS_PER_TURN + 1]],
    ['four weeks and a day', 29, [1, 5, 9, 13, 17, 21, 25, 29]],
  ])('%s arriving together: the first at once, then a few per turn', (_case, count, sizes) => {
    const { placer: made } = placer();
    const seen: number[] = [];
    for (let date = 1; date <= count; date++) {
      made.add(day(date));
      // Only the first day of a quiet spell is placed before the next turn.
      if (date === 1) seen.push(made.placed().size);
    }
    while (seen.length < sizes.length) {
      nextTurn();
      seen.push(made.placed().size);
    }
    expect(seen).toEqual(sizes);
    expect(made.placed().size).toBe(count);
  });

  it('places in arrival order; a day arriving again takes the earlier one’s place', () => {
    const { placer: made } = placer();
    const first = day(3);
    const again = day(3);
    for (const entry of [day(1), first, day(2), day(5), day(4), again]) made.add(entry);
    expect(placedDays(made)).toEqual(['2-1']);
    nextTurn();
    expect(placedDays(made)).toEqual(['2-1', '2-2', '2-3', '2-4', '2-5']);
    expect(made.placed().get(dayKey(again.date))).toBe(first);
    nextTurn();
    expect(made.placed().get(dayKey(again.date))).toBe(again);
  });

  it('gives the list a new map with each turn, never the same one changed', () => {
    const { placer: made } = placer();
    const maps = [made.placed()];
    for (let date = 1; date <= 6; date++) made.add(day(date));
    maps.push(made.placed());
    nextTurn();
    maps.push(made.placed());
    expect(new Set(maps).size).toBe(3);
    expect(maps.map((map) => map.size)).toEqual([0, 1, 5]);
  });

  it('drops the days the rules refuse, and reports only the turns that placed some', () => {
    // Only March is on the list.
    const { placer: made, turns } = placer((entry) => entry.date.getMonth() === 2);
    for (const entry of [day(26, 1), day(27, 1), day(28, 1), day(1), day(2), day(3, 3), day(4, 3)])
      made.add(entry);
    while (vi.getTimerCount() > 0) nextTurn();
    expect(placedDays(made)).toEqual(['2-1', '2-2']);
    // The first day's turn and the turn holding 3 and 4 April placed nothing.
    expect(turns).toEqual([2]);
  });
});

describe('DayPlacer waiting and clearing', () => {
  it('settles at once with nothing to place, else once the last arrived day is placed', async () => {
    const { placer: made } = placer();
    const order: string[] = [];
    await made.settled().then(() => order.push('idle'));
    for (let date = 1; date <= 9; date++) made.add(day(date));
    void made.settled().then(() => order.push(`settled with ${made.placed().size}`));
    // 1 at once, then turns of 2–5 and 6–9, then a turn that finds nothing left.
    for (let turn = 0; turn < 2; turn++) {
      await vi.advanceTimersToNextTimerAsync();
      expect(order).toEqual(['idle']);
    }
    await vi.advanceTimersToNextTimerAsync();
    expect(order).toEqual(['idle', 'settled with 9']);
  });

  it('clear drops placed and waiting days at once, lets waiters go, and places nothing more', async () => {
    const { placer: made, turns } = placer();
    for (let date = 1; date <= 9; date++) made.add(day(date));
    let released = false;
    void made.settled().then(() => (released = true));
    made.clear();
    await Promise.resolve();
    expect([released, made.placed().size, made.isEmpty(), vi.getTimerCount()]).toEqual([
      true,
      0,
      true,
      0,
    ]);
    expect(turns).toEqual([1]);

    // The next days start a new quiet spell.
    made.add(day(20));
    expect(placedDays(made)).toEqual(['2-20']);
  });

  it.each([
    ['settles', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('gone'))],
  ])(
    'a hold keeps arriving days off the list until it %s, then places them in turns',
    async (_c, end) => {
      const { placer: made } = placer();
      let release!: () => void;
      made.hold(new Promise<void>((resolve) => (release = resolve)).then(end));
      for (let date = 1; date <= 6; date++) made.add(day(date));
      let settled = false;
      void made.settled().then(() => (settled = true));
      await microtasks();
      expect([made.placed().size, made.isEmpty(), settled, vi.getTimerCount()]).toEqual([
        0,
        false,
        false,
        0,
      ]);
      release();
      await microtasks();
      expect(made.placed().size).toBe(DAYS_PER_TURN);
      while (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
      expect([placedDays(made).length, settled]).toEqual([6, true]);
    },
  );

  it('a hold given up by clear places nothing when it settles', async () => {
    const { placer: made } = placer();
    let release!: () => void;
    made.hold(new Promise<void>((resolve) => (release = resolve)));
    made.add(day(1));
    made.clear();
    release();
    await microtasks();
    expect([made.placed().size, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('is empty only while nothing is placed and nothing waits', () => {
    // A refused day leaves it empty; a day waiting for its turn does not.
    const { placer: made } = placer((entry) => entry.date.getDate() !== 2);
    expect(made.isEmpty()).toBe(true);
    made.add(day(2));
    expect(made.isEmpty()).toBe(true);
    made.add(day(3));
    expect([made.isEmpty(), made.placed().size]).toEqual([false, 0]);
    nextTurn();
    expect([made.isEmpty(), made.placed().size]).toEqual([false, 1]);
  });
});
