import { inject, Injectable, signal } from '@angular/core';
import { SESSION_LOGOUT } from '../../core/session/session-events';
import { SessionService } from '../../core/session/session.service';
import { Student } from '../../core/student/student';
import { CalendarKind } from '../model/calendar-time-slot';

/**
 * The calendar tab's filters and open bar. A logout takes the app to the login
 * screen, which rebuilds the tab bar and its screens; the kind filter and the
 * open bar are kept across that, the child filter belongs to one login.
 */
@Injectable({ providedIn: 'root' })
export class CalendarTabState {
  readonly showingKind = signal<CalendarKind | undefined>(undefined);
  readonly showingStudent = signal<Student | undefined>(undefined);
  readonly bookmarks = signal(false);
  readonly filter = signal(false);

  constructor() {
    inject(SessionService).events.subscribe((event) => {
      if (event === SESSION_LOGOUT) {
        this.showingStudent.set(undefined);
      }
    });
  }
}
