/**
 * The fields asked for when an activity, a class or an outing is read through
 * its registration: one list serves all three models, and the server leaves
 * out the fields that a model lacks.
 */
export const sharedFieldList: readonly string[] = [
  'name',
  'school_id',
  'activity_type',
  'schedule_text',
  'timeslot_ids',
  'start_date',
  'end_date',
  'description',
  'date_start',
  'date_end',
];
