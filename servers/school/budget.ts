// How much work one call's search may do. The store answers in this one thread, so a costly search
// is tested in short slices with other requests let in between, and ends with the error a statement
// past its time limit gets once it has used its budget.
import { queryCanceled } from './errors.ts';
import type { Meter } from './domain.ts';

/** Far above the few milliseconds the app's searches take. */
export const EVALUATION_BUDGET_MS = 500;
/** Work done before other requests are let in. */
const SLICE_MS = 5;
/** One stretch that cannot pause (one record's test) may not hold the others up longer than this. */
const STRETCH_LIMIT_MS = 50;
/** Steps between two looks at the clock. */
const STEPS_PER_LOOK = 64;

export class Budget implements Meter {
  private readonly deadline: number;
  private sliceStart: number;
  private steps = 0;

  constructor(
    budgetMs = EVALUATION_BUDGET_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.sliceStart = now();
    this.deadline = this.sliceStart + budgetMs;
  }

  tick(): void {
    if (++this.steps % STEPS_PER_LOOK !== 0) return;
    const t = this.now();
    if (t > this.deadline || t - this.sliceStart > STRETCH_LIMIT_MS) throw queryCanceled();
  }

  /** True when the current slice is used up: the caller then awaits `pause`. */
  due(): boolean {
    const t = this.now();
    if (t > this.deadline) throw queryCanceled();
    return t - this.sliceStart >= SLICE_MS;
  }

  async pause(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.sliceStart = this.now();
    if (this.sliceStart > this.deadline) throw queryCanceled();
  }
}
