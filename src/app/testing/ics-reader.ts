// Reads a calendar file back with ical.js, a parser independent of the generator, so that the
// tests see what a calendar app will see.
import ICAL from 'ical.js';

/** One occurrence: the wall time as the file states it, and the instant it stands for. */
export interface Occurrence {
  /** "2026-08-24 16:00" on the event's own clock ("2026-08-24" for an all-day event). */
  wall: string;
  instant: Date;
}

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  allDay: boolean;
  /** The TZID of DTSTART, if any. */
  zone: string | null;
  start: Occurrence;
  end: Occurrence;
  /** Every occurrence of the event, exceptions left out (at most 1000). */
  occurrences(): Occurrence[];
}

export interface ReadCalendar {
  /** The TZIDs of the file's VTIMEZONE blocks. */
  zones: string[];
  events: ReadEvent[];
}

function occurrence(time: ICAL.Time): Occurrence {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${time.year}-${two(time.month)}-${two(time.day)}`;
  return {
    wall: time.isDate ? day : `${day} ${two(time.hour)}:${two(time.minute)}`,
    instant: time.toJSDate(),
  };
}

/** Parses the text; the file's own VTIMEZONE blocks are the only zones known while reading. */
export function readCalendar(text: string): ReadCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  ICAL.TimezoneService.reset();
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => {
    ICAL.TimezoneService.register(zone);
    return String(zone.getFirstPropertyValue('tzid'));
  });
  const events = calendar.getAllSubcomponents('vevent').map((component): ReadEvent => {
    const event = new ICAL.Event(component);
    const text = (name: string) => {
      const value = component.getFirstPropertyValue(name);
      return value === null ? null : String(value);
    };
    return {
      uid: event.uid,
      summary: event.summary,
      location: text('location'),
      description: text('description'),
      allDay: event.startDate.isDate,
      zone: component.getFirstProperty('dtstart')?.getParameter('tzid')?.toString() ?? null,
      start: occurrence(event.startDate),
      end: occurrence(event.endDate),
      occurrences: () => {
        const found: Occurrence[] = [];
        const iterator = event.iterator();
        for (let next = iterator.next(); next && found.length < 1000; next = iterator.next()) {
          found.push(occurrence(next));
        }
        return found;
      },
    };
  });
  return { zones, events };
}
