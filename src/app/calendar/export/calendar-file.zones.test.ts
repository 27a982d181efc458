import { readCalendar } from '../../testing/ics-reader';
import {
  makeActivity,
  makeHoliday,
  makeOuting,
  makeSlot,
  makeStudent,
} from '../model/calendar-test-records';
import { activityFile, outingFile } from './calendar-file';

// Runs under Europe/Zurich and America/New_York: the file holds the school's clock whatever
// the device's zone, and the instants follow from the zone written in the file.

const lea = makeStudent(1, 'Léa');

/** Judo on Mondays 16:00–17:30 for the school year 2026–2027 of school 1. */
function judo() {
  const activity = makeActivity(7, {
    name: 'Judo',
    schoolId: 1,
    start: new Date(2026, 7, 24),
    end: new Date(2027, 5, 25),
  });
  activity.states.set(lea.id, 'confirmed');
  return activity;
}

const holidays = [
  // The autumn fortnight: Mondays 12 and 19 October.
  makeHoliday(1, 1, new Date(2026, 9, 12), new Date(2026, 9, 23)),
  // Christmas: Mondays 21 and 28 December.
  makeHoliday(2, 1, new Date(2026, 11, 21), new Date(2027, 0, 1)),
  // Easter, across the change to summer time on 28 March: Mondays 29 March and 5 April.
  makeHoliday(3, 1, new Date(2027, 2, 26), new Date(2027, 3, 9)),
  // Another school's week off leaves the judo of school 1 on.
  makeHoliday(4, 2, new Date(2026, 10, 2), new Date(2026, 10, 6)),
];

describe('calendar file across zones', () => {
  it('writes a weekly activity over the school year with its holiday weeks left out', () => {
    const file = activityFile(
      judo(),
      [lea],
      [makeSlot(3, 1, 16, 17.5, 'Dojo')],
      holidays,
      new Date(2026, 7, 20, 9),
    );
    const calendar = readCalendar(file!.text);

    expect(calendar.zones).toEqual(['Europe/Zurich']);
    expect(calendar.events).toHaveLength(1);
    const [event] = calendar.events;
    expect(event.zone).toBe('Europe/Zurich');
    expect([event.start.wall, event.end.wall]).toEqual(['2026-08-24 16:00', '2026-08-24 17:30']);

    const occurrences = event.occurrences();
    // 44 Mondays from 24 August 2026 to 21 June 2027, less the six in the holidays of school 1.
    expect(occurrences).toHaveLength(38);
    const walls = occurrences.map((o) => o.wall);
    for (const off of [
      '2026-10-12',
      '2026-10-19',
      '2026-12-21',
      '2026-12-28',
      '2027-03-29',
      '2027-04-05',
    ]) {
      expect(walls).not.toContain(`${off} 16:00`);
    }
    expect(walls).toContain('2026-11-02 16:00');
    expect(walls.at(-1)).toBe('2027-06-21 16:00');
    expect(occurrences.every((o) => o.wall.endsWith(' 16:00'))).toBe(true);

    // 16:00 in Zurich is 14:00 UTC in summer time and 15:00 UTC in winter time.
    const utcHourOn = (day: string) =>
      occurrences.find((o) => o.wall.startsWith(day))!.instant.getUTCHours();
    expect(utcHourOn('2026-10-05')).toBe(14);
    expect(utcHourOn('2026-10-26')).toBe(15);
    expect(utcHourOn('2027-03-22')).toBe(15);
    expect(utcHourOn('2027-04-12')).toBe(14);
  });

  it('writes an outing at the hours the school gave, on the school clock', () => {
    // 08:15 to 16:15 in Zurich on 9 December 2026 (winter time: UTC+1).
    const outing = makeOuting(
      5,
      new Date(Date.UTC(2026, 11, 9, 7, 15)),
      new Date(Date.UTC(2026, 11, 9, 15, 15)),
    );
    const [event] = readCalendar(outingFile(outing)!.text).events;

    expect(event.allDay).toBe(false);
    expect(event.zone).toBe('Europe/Zurich');
    expect([event.start.wall, event.end.wall]).toEqual(['2026-12-09 08:15', '2026-12-09 16:15']);
    expect(event.start.instant.toISOString()).toBe('2026-12-09T07:15:00.000Z');
    expect(event.occurrences()).toHaveLength(1);
  });
});
