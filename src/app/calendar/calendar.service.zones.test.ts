import { TestBed } from '@angular/core/testing';
import { ActivityService } from '../core/activity/activity.service';
import { HolidayService } from '../core/holiday/holiday.service';
import { OutingService } from '../core/outing/outing.service';
import { StudentService } from '../core/student/student.service';
import { CalendarService } from './calendar.service';

// Runs in Europe/Zurich and in America/New_York: the range below crosses the
// end of daylight-saving time in both (26 October and 2 November 2025).
describe('CalendarService across a change of daylight-saving time', () => {
  let service: CalendarService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: StudentService, useValue: { getStudentsPerExtra: async () => [] } },
        {
          provide: ActivityService,
          useValue: { readGroupingTimeSlots: async () => [], addTimeslot: async () => undefined },
        },
        { provide: OutingService, useValue: { getOutingsForDate: async () => [] } },
        { provide: HolidayService, useValue: { getHolidays: async () => [] } },
      ],
    });
    service = TestBed.inject(CalendarService);
  });

  it('yields one day per calendar day, each at local midnight', async () => {
    const from = new Date(2025, 9, 20);
    const to = new Date(2025, 10, 9);
    // The range really crosses a change in this zone.
    expect(from.getTimezoneOffset()).not.toBe(to.getTimezoneOffset());

    const entries = await Promise.all(service.getCalendarEntries(from, to));

    expect(entries).toHaveLength(21);
    entries.forEach((entry, i) => {
      expect(entry.date).toEqual(new Date(2025, 9, 20 + i));
      expect([entry.date.getHours(), entry.date.getMinutes()]).toEqual([0, 0]);
    });
  });

  it('keys each day by its instant in UTC, so two instants of one day are two days', async () => {
    const midnight = new Date(2025, 9, 26);
    const noon = new Date(2025, 9, 26, 12);
    const [a, b] = await Promise.all([
      service.getCalendarEntry(midnight),
      service.getCalendarEntry(noon),
    ]);
    expect(a).not.toBe(b);
    expect(service.calendarEntries.has(midnight.toISOString())).toBe(true);
    expect(service.calendarEntries.has(noon.toISOString())).toBe(true);
  });
});
