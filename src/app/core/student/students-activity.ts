import type { Activity } from '../activity/activity';
import type { Student } from './student';

/** One activity with the parent's children registered to it. */
export class StudentsActivity {
  constructor(
    readonly activity: Activity,
    readonly students: Student[],
  ) {}
}
