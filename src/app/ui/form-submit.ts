// What every form screen shares: its button enabled once every field is filled, and one submit
// at a time.
import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { map } from 'rxjs';

/** Whether every field is filled, as a signal; call it in an injection context. */
export function allFilled(form: FormGroup): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: form.valid,
  });
}

/**
 * One submit at a time: Enter still reaches a form under its overlay or dialog, and a second
 * submit meanwhile must send nothing.
 */
export class SubmitGuard {
  private running = false;

  /** No submit is under way. */
  get idle(): boolean {
    return !this.running;
  }

  /** Runs `submit` unless one is under way; the next may start once it ends, however it ends. */
  async run(submit: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await submit();
    } finally {
      this.running = false;
    }
  }
}
