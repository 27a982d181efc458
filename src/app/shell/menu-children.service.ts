import { inject, Injectable } from '@angular/core';
import { AppError } from '../core/odoo/app-error';
import { LoginScope } from '../core/session/login-scope';
import type { Student } from '../core/student/student';
import { StudentService } from '../core/student/student.service';
import { ErrorScreenService } from './error/error-screen.service';

/**
 * The children of the side menu. Loaded at login; when that fails the menu says so, and they are
 * read again when the menu opens or the calendar is pulled.
 */
@Injectable({ providedIn: 'root' })
export class MenuChildren {
  private readonly studentService = inject(StudentService);
  private readonly errorScreen = inject(ErrorScreenService);
  private readonly scope = inject(LoginScope);

  /** Undefined until a load completes and after a logout. */
  readonly students = this.scope.state<Student[] | undefined>(undefined);
  /** The children could not be read: the menu says so rather than "no child". */
  readonly failed = this.scope.state(false);
  private loading?: Promise<void>;

  /** Reads the children; at login an `AppError` also opens the error screen. */
  load(atLogin: boolean): Promise<void> {
    const current = this.scope.stillCurrent();
    const loading = this.read(current, atLogin);
    this.loading = loading;
    void loading.finally(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  }

  /** After a failed load, the parent's gesture reads the children again (what failed included). */
  retryIfFailed(): void {
    if (!this.failed() || this.loading) return;
    this.scope.retryFailures();
    void this.load(false);
  }

  private async read(current: () => boolean, atLogin: boolean): Promise<void> {
    try {
      const students = await this.studentService.getStudents();
      if (current()) {
        this.students.set(students);
        this.failed.set(false);
      }
    } catch (failure) {
      if (!current()) return;
      this.failed.set(true);
      if (atLogin && failure instanceof AppError) {
        await this.errorScreen.open(failure);
      }
    }
  }
}
