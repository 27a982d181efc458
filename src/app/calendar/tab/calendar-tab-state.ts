import { inject, Injectable, signal } from '@angular/core';
import { LoginScope } from '../../core/session/login-scope';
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
  readonly showingStudent = inject(LoginScope).state<Student | undefined>(undefined);
  readonly bookmarks = signal(false);
  readonly filter = signal(false);
}
