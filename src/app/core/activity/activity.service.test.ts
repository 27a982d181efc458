import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import {
  activityRecord,
  deferred,
  flush,
  ref,
  schoolRecordsBed,
  studentRecord,
  term,
} from '../../testing/school-records.fixture';
import { Student } from '../student/student';
import { StudentSchoolyear } from '../student/student-schoolyear';
import { RecordedCall } from '../../testing/recording-odoo';
import { Activity } from './activity';
import { ActivityService } from './activity.service';
import { GroupingTimeSlot } from './grouping-time-slot';
import { StudentRegistration } from './student-registration';

const enrolment = new StudentSchoolyear({
  id: 11,
  school_id: ref(1),
  schoolyear_id: ref(5),
  student_id: ref(1),
});
const lea = new Student(studentRecord(1));
const registration = (id: number, values: Record<string, unknown> = {}): OdooRecord => ({
  id,
  type: 'activity',
  state: 'confirmed',
  student_schoolyear_id: ref(11),
  start_date: false,
  end_date: false,
  ...values,
});
const slotRecord = (id: number, employees: number[]): OdooRecord => ({
  id,
  weekday: 'monday',
  time_start: 16,
  time_end: 17.5,
  employee_ids: employees,
  classroom_id: false,
  grouping_id: ref(9),
});

function setUp() {
  const bed = schoolRecordsBed();
  bed.odoo.answer('hr.employee', 'name_get', (call: RecordedCall) =>
    (call.args[0] as number[]).map((id) => [id, `Employee ${id}`]),
  );
  return { bed, service: TestBed.inject(ActivityService) };
}

/** Registrations of enrolment 11 and, per registration id, the activity record its search finds. */
function answerRegistrations(
  bed: ReturnType<typeof setUp>['bed'],
  registrations: OdooRecord[],
  activityOf: Record<number, OdooRecord | Promise<OdooRecord[]> | undefined>,
) {
  bed.odoo
    .answer('corvalinde.student.registration', 'search_read', registrations)
    .answer('corvalinde.activity', 'search_read', (call: RecordedCall) => {
      const found = activityOf[term(call, 'student_registration_ids')?.[2] as number];
      if (found instanceof Promise) return found;
      return found ? [found] : [];
    });
}

describe('ActivityService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('activities of an enrolment', () => {
    it('are given in registration order, once per registration that points to one', async () => {
      const { bed, service } = setUp();
      answerRegistrations(
        bed,
        [registration(51), registration(52), registration(53), registration(54)],
        {
          51: activityRecord(62),
          52: undefined,
          53: activityRecord(61),
          54: activityRecord(62),
        },
      );
      const activities = await service.getStudentSchoolyearActivities(enrolment);
      expect(activities.map((activity) => activity.id)).toEqual([62, 61, 62]);
      expect(activities[0]).toBe(activities[2]);
      expect(service.getActivity(62)).toBe(activities[0]);
    });

    it('do not look a registration up again, found or not', async () => {
      const { bed, service } = setUp();
      answerRegistrations(bed, [registration(51), registration(52)], { 51: activityRecord(61) });
      await service.getStudentSchoolyearActivities(enrolment);
      expect(await service.getStudentSchoolyearActivities(enrolment)).toHaveLength(1);
      expect(bed.odoo.callsTo('corvalinde.activity')).toHaveLength(2);
      expect(bed.odoo.callsTo('corvalinde.student.registration')).toHaveLength(1);
    });

    it('are none for an enrolment without registrations', async () => {
      const { bed, service } = setUp();
      answerRegistrations(bed, [], {});
      expect(await service.getStudentSchoolyearActivities(enrolment)).toEqual([]);
      expect(bed.odoo.callsTo('corvalinde.activity')).toEqual([]);
    });

    it('fail with a failed look-up, which is asked again later, while the found ones stay found', async () => {
      const { bed, service } = setUp();
      const failure = { title: 'AccessError', message: 'denied' };
      let failing = true;
      bed.odoo
        .answer('corvalinde.student.registration', 'search_read', [
          registration(51),
          registration(52),
        ])
        .answer('corvalinde.activity', 'search_read', (call: RecordedCall) => {
          const id = term(call, 'student_registration_ids')?.[2];
          if (id === 52 && failing) throw failure;
          return [activityRecord(id === 51 ? 61 : 62)];
        });
      await expect(service.getStudentSchoolyearActivities(enrolment)).rejects.toBe(failure);
      failing = false;
      expect((await service.getStudentSchoolyearActivities(enrolment)).map((a) => a.id)).toEqual([
        61, 62,
      ]);
      const asked = bed.odoo
        .callsTo('corvalinde.activity')
        .map((call) => term(call, 'student_registration_ids')?.[2]);
      expect(asked).toEqual([51, 52, 52]);
    });

    it('hold a failed registration read per enrolment until logout', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.student.registration', 'search_read', () => {
        throw 'offline';
      });
      await expect(service.getSchoolyearRegistrations(enrolment)).rejects.toBe('offline');
      await expect(service.getStudentSchoolyearActivities(enrolment)).rejects.toBe('offline');
      expect(bed.odoo.calls).toHaveLength(1);
      bed.logout();
      bed.login();
      await expect(service.getSchoolyearRegistrations(enrolment)).rejects.toBe('offline');
      expect(bed.odoo.calls).toHaveLength(2);
    });
  });

  describe('per-child values on the one activity', () => {
    it('keep, for two registrations of one child, the values written last; a missing date writes nothing', async () => {
      const { bed, service } = setUp();
      const late = deferred<OdooRecord[]>();
      answerRegistrations(
        bed,
        [
          registration(51, { state: 'stopped' }),
          registration(52, {
            state: 'confirmed',
            start_date: '2025-09-01',
            end_date: '2026-01-31',
          }),
        ],
        { 51: late.promise, 52: activityRecord(61) },
      );
      const result = service.getStudentSchoolyearActivities(enrolment);
      await flush();
      late.resolve([activityRecord(61)]);
      const [activity] = await result;
      expect(activity.getState(lea)).toBe('stopped');
      expect(activity.getStartDate(lea)).toEqual(new Date(2025, 8, 1));
      expect(activity.getEndDate(lea)).toEqual(new Date(2026, 0, 31));
    });

    it('fall back on the activity dates for a child without its own, and give no state to a child without one', () => {
      const { service } = setUp();
      const activity = service.getActivity(61, activityRecord(61))!;
      expect(activity.getStartDate(lea)).toEqual(new Date(2025, 7, 26));
      expect(activity.getEndDate(lea)).toEqual(new Date(2026, 5, 27));
      expect(activity.getState(lea)).toBeUndefined();
    });
  });

  describe('getActivity', () => {
    it('keeps the first read of an id, yields none for an unread id, and forgets all at logout', () => {
      const { bed, service } = setUp();
      expect(service.getActivity(61)).toBeUndefined();
      const first = service.getActivity(61, activityRecord(61, { name: 'Judo' }))!;
      expect(service.getActivity(61, activityRecord(61, { name: 'Karaté' }))).toBe(first);
      expect(first.name).toBe('Judo');
      bed.logout();
      bed.login();
      expect(service.getActivity(61)).toBeUndefined();
    });

    it('logs once an activity without a date', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { service } = setUp();
      service.getActivity(61, activityRecord(61, { start_date: false }));
      service.getActivity(61, activityRecord(61, { start_date: false }));
      expect(log.mock.calls).toEqual([['[OMV Activity(S)] Activity 61 lacks a start date']]);
    });

    it('does not fill the next login with a look-up that answers after logout', async () => {
      const { bed, service } = setUp();
      const late = deferred<OdooRecord[]>();
      bed.odoo.answer('corvalinde.activity', 'search_read', () => late.promise);
      const lookup = service.initRegistrationActivity(1, new StudentRegistration(registration(51)));
      bed.logout();
      bed.login();
      late.resolve([activityRecord(61)]);
      await lookup;
      expect(service.getActivity(61)).toBeUndefined();
    });
  });

  describe('time slots and employees', () => {
    it('attach a slot once and ask for its names once', async () => {
      const { bed, service } = setUp();
      const activity = new Activity(activityRecord(61));
      const slot = new GroupingTimeSlot(slotRecord(71, [5]));
      await service.addTimeslot(activity, slot);
      await service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(71, [5, 8])));
      expect(activity.timeslots()).toEqual([slot]);
      expect(bed.odoo.callsTo('hr.employee').map((call) => call.args)).toEqual([[[5]]]);
    });

    it('attach a slot at once but ask for its names only once `namesAfter` has settled, and not after a logout', async () => {
      for (const logoutMeanwhile of [false, true]) {
        const { bed, service } = setUp();
        const activity = new Activity(activityRecord(61));
        const slot = new GroupingTimeSlot(slotRecord(71, [5]));
        const firstDay = deferred<void>();
        const added = service.addTimeslot(activity, slot, firstDay.promise);
        await flush();
        expect(activity.timeslots()).toEqual([slot]);
        expect(bed.odoo.callsTo('hr.employee')).toEqual([]);
        if (logoutMeanwhile) bed.logout();
        firstDay.reject('the first day failed');
        await added;
        expect(bed.odoo.callsTo('hr.employee')).toHaveLength(logoutMeanwhile ? 0 : 1);
        expect(activity.responsableNameString).toBe(logoutMeanwhile ? '' : 'Employee 5');
        TestBed.resetTestingModule();
      }
    });

    it('name the employees of two slots (5 and 5, 7) with one request per employee', async () => {
      const { bed, service } = setUp();
      const activity = new Activity(activityRecord(61));
      const both = Promise.all([
        service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(71, [5]))),
        service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(72, [5, 7]))),
      ]);
      await both;
      expect([...activity.responsableIds]).toEqual([5, 7]);
      expect(activity.responsableNameString).toBe('Employee 5, Employee 7');
      expect(bed.odoo.callsTo('hr.employee').map((call) => call.args)).toEqual([[[5]], [[7]]]);
    });

    it('show two employees of the same name once, and add an id without a name when the answer is empty', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('hr.employee', 'name_get', (call: RecordedCall) => {
        const [id] = call.args[0] as number[];
        return id === 9 ? [] : [[id, 'Marie Favre']];
      });
      const activity = new Activity(activityRecord(61));
      await service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(71, [5, 6, 9])));
      expect([...activity.responsableIds]).toEqual([5, 6, 9]);
      expect(activity.responsableNames()).toEqual(['Marie Favre']);
      expect(activity.responsableNameString).toBe('Marie Favre');
    });

    it('drop a failed name look-up, which stays failed until logout', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('hr.employee', 'name_get', () => {
        throw { title: 'AccessError', message: 'hr' };
      });
      const activity = new Activity(activityRecord(61));
      await service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(71, [5])));
      await service.addTimeslot(activity, new GroupingTimeSlot(slotRecord(72, [5])));
      expect([activity.responsableIds.size, activity.responsableNameString]).toEqual([0, '']);
      await expect(service.getResponsableNames([5])).rejects.toBe('hr');
      expect(bed.odoo.callsTo('hr.employee')).toHaveLength(1);
    });

    it("hold an activity's slots, reduce a failure to its message and hold it too", async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.grouping.time.slot', 'read', [
        slotRecord(71, [5]),
        slotRecord(72, [7]),
      ]);
      const activity = new Activity(activityRecord(61, { timeslot_ids: [71, 72] }));
      const [first, second] = await Promise.all([
        service.getActivityTimeSlots(activity),
        service.getActivityTimeSlots(activity),
      ]);
      expect(first.map((slot) => slot.id)).toEqual([71, 72]);
      expect(second).toBe(first);
      expect(activity.timeslots()).toEqual([]);

      bed.odoo.answer('corvalinde.grouping.time.slot', 'read', () => {
        throw { title: 'Erreur', message: 'slots' };
      });
      const other = new Activity(activityRecord(62, { timeslot_ids: [73] }));
      await expect(service.getActivityTimeSlots(other)).rejects.toBe('slots');
      await expect(service.getActivityTimeSlots(other)).rejects.toBe('slots');
      expect(bed.odoo.callsTo('corvalinde.grouping.time.slot')).toHaveLength(2);
    });

    it('read slots afresh on each direct call, also for no id, and leave out a slot without a time', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.grouping.time.slot', 'read', (call: RecordedCall) =>
        (call.args[0] as number[]).map((id) =>
          id === 72
            ? { ...slotRecord(72, []), time_end: false }
            : id === 74
              ? // A slot whose times were never set, as the real server reads it.
                { ...slotRecord(74, []), time_start: 0.0, time_end: 0.0 }
              : slotRecord(id, []),
        ),
      );
      expect((await service.getGroupingTimeSlots([71, 72, 74])).map((slot) => slot.id)).toEqual([
        71,
      ]);
      expect(await service.getGroupingTimeSlots([])).toEqual([]);
      expect(bed.odoo.callsTo('corvalinde.grouping.time.slot').map((call) => call.args[0])).toEqual(
        [[71, 72, 74], []],
      );
      expect(log.mock.calls).toEqual([
        ['[OMV Activity(S)] Skipping slot 72 without an end time'],
        ['[OMV Activity(S)] Skipping slot 74 without a time span'],
      ]);

      // Every weekday reads the slots again: the slot left out is reported once per login.
      expect((await service.getGroupingTimeSlots([71, 72])).map((slot) => slot.id)).toEqual([71]);
      expect(log.mock.calls).toHaveLength(2);
      bed.logout();
      bed.login();
      await service.getGroupingTimeSlots([72]);
      expect(log.mock.calls).toEqual([
        ['[OMV Activity(S)] Skipping slot 72 without an end time'],
        ['[OMV Activity(S)] Skipping slot 74 without a time span'],
        ['[OMV Activity(S)] Skipping slot 72 without an end time'],
      ]);
    });
  });
});
