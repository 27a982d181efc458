import { inject, Injectable } from '@angular/core';
import { Latest } from '../core/latest';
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
  /** Only the latest load shows its answer: a retry does not wait for a read that hangs. */
  private readonly loads = new Latest();

  /** Reads the children; at login an `AppError` also opens the error screen. */
  load(atLogin: boolean): Promise<void> {
    return this.read(this.loads.start(this.scope.stillCurrent()), atLogin);
  }

  /**
   * After a failed load, the parent's gesture reads the children again, what failed and what is
   * still on its way: a read under way since before the gesture is not waited for.
   */
  retryIfFailed(): void {
    if (!this.failed()) return;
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
