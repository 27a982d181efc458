import { TestBed } from '@angular/core/testing';
import { ActivityService } from '../activity/activity.service';
import { sharedFieldList } from '../odoo/shared-field-list';
import { StudentRegistration } from '../activity/student-registration';
import { HolidayService } from '../holiday/holiday.service';
import { OutingService } from '../outing/outing.service';
import { SchoolyearService } from '../schoolyear/schoolyear.service';
import { RecordedCall } from '../../testing/recording-odoo';
import { answerFamily, schoolRecordsBed } from '../../testing/school-records.fixture';
import { StudentSchoolyear } from './student-schoolyear';
import { StudentService } from './student.service';

const REGISTRATION_FIELDS = ['type', 'state', 'student_schoolyear_id', 'start_date', 'end_date'];
const ENROLMENT_FIELDS = ['school_id', 'schoolyear_id', 'student_id'];
// prettier-ignore
const STUDENT_FIELDS = [
  'firstname', 'lastname', 'display_name', 'sex', 'birthdate', 'food_allergies',
  'dietary_restriction_ids', 'schoolyears_ids', 'image_small', 'image_medium', 'habilitated_partner_ids',
];

interface Services {
  schoolyear: SchoolyearService;
  students: StudentService;
  activities: ActivityService;
  outings: OutingService;
  holidays: HolidayService;
}

const enrolment11 = new StudentSchoolyear({
  id: 11,
  school_id: [1, 'A'],
  schoolyear_id: [5, 'Y'],
  student_id: [1, 'L'],
});
const lea = async (s: Services) => (await s.students.getStudents())[0];

// prettier-ignore
// Each operation, given the family of the fixture, and the requests it must send to its own model and method.
const CASES: [string, (s: Services) => Promise<unknown>, RecordedCall[]][] = [
  ['getSchoolyear', (s) => s.schoolyear.getSchoolyear(), [
    { model: 'corvalinde.schoolyear', method: 'search_read', args: [[['portal_current_year', '=', true]], ['id']] },
  ]],
  ['getSchoolyearPeriods', (s) => s.schoolyear.getSchoolyearPeriods(), [
    { model: 'corvalinde.period', method: 'search_read', args: [[['schoolyear_id', '=', 5], ['template_id.code', '=', 'YEAR']], ['school_id', 'start_date', 'end_date']] },
  ]],
  ['getAllSchools', (s) => s.schoolyear.getAllSchools(), [
    { model: 'corvalinde.school', method: 'search_read', args: [[], ['name']] },
  ]],
  ['getStudents', (s) => s.students.getStudents(), [
    { model: 'corvalinde.student', method: 'search_read', args: [[['id', 'in', [1, 2]]], STUDENT_FIELDS] },
  ]],
  ['getStudentSchoolyear', async (s) => s.students.getStudentSchoolyear(await lea(s)), [
    { model: 'corvalinde.student.schoolyear', method: 'read', args: [[11, 21], ENROLMENT_FIELDS] },
  ]],
  ['getStudentsSchoolyears', (s) => s.students.getStudentsSchoolyears(), [
    { model: 'corvalinde.student.schoolyear', method: 'search_read', args: [['&', ['schoolyear_id', '=', 5], ['student_id', 'in', [1, 2]]], ENROLMENT_FIELDS] },
  ]],
  ['getStudentHabilitatedPartners', async (s) => s.students.getStudentHabilitatedPartners(await lea(s)), [
    { model: 'corvalinde.student.habilitated.partner', method: 'read', args: [[31, 32], ['name', 'relationship_id', 'primary_phone_number', 'secondary_phone_number', 'disable', 'comment']] },
  ]],
  ['getStudentClass, registration', async (s) => s.students.getStudentClass(await lea(s)), [
    { model: 'corvalinde.student.registration', method: 'search_read', args: [['&', ['student_schoolyear_id', '=', 11], ['type', '=', 'class']], REGISTRATION_FIELDS] },
  ]],
  ['getStudentClass, class', async (s) => s.students.getStudentClass(await lea(s)), [
    { model: 'corvalinde.class', method: 'search_read', args: [[['student_registration_ids', '=', 41]], [...sharedFieldList]] },
  ]],
  ['getSchoolyearRegistrations', (s) => s.activities.getSchoolyearRegistrations(enrolment11), [
    { model: 'corvalinde.student.registration', method: 'search_read', args: [[['student_schoolyear_id', '=', 11], ['type', '=', 'activity'], ['state', 'in', ['waiting_list', 'confirmed', 'stopped']]], REGISTRATION_FIELDS] },
  ]],
  ['initRegistrationActivity', (s) => s.activities.initRegistrationActivity(1, new StudentRegistration({ id: 51, state: 'confirmed' })), [
    { model: 'corvalinde.activity', method: 'search_read', args: [[['student_registration_ids', '=', 51]], [...sharedFieldList]] },
  ]],
  ['getGroupingTimeSlots', (s) => s.activities.getGroupingTimeSlots([71, 72]), [
    { model: 'corvalinde.grouping.time.slot', method: 'read', args: [[71, 72], ['weekday', 'time_start', 'time_end', 'employee_ids', 'classroom_id', 'grouping_id']] },
  ]],
  ['getResponsableNames', (s) => s.activities.getResponsableNames([5, 7]), [
    { model: 'hr.employee', method: 'name_get', args: [[5, 7]] },
  ]],
  ['getRegistrations (outings)', (s) => s.outings.getRegistrations(), [
    { model: 'corvalinde.student.registration', method: 'search_read', args: [[['student_schoolyear_id', 'in', [11, 12]], ['type', '=', 'outing'], ['state', 'in', ['waiting_list', 'confirmed']]], REGISTRATION_FIELDS] },
  ]],
  ['getOutings, search per registration', (s) => s.outings.getOutings(), [
    { model: 'corvalinde.outing', method: 'search_read', args: [[['student_registration_ids', '=', 81]], [...sharedFieldList]] },
  ]],
  ['getOutings, read of the outings found', (s) => s.outings.getOutings(), [
    { model: 'corvalinde.outing', method: 'read', args: [[91], [...sharedFieldList]] },
  ]],
  ['getAllHolidays, bounded by the local days of each period', (s) => s.holidays.getAllHolidays(), [
    { model: 'corvalinde.holiday', method: 'search_read', args: [[['school_id', '=', 1], ['date_from', '>=', '2025-08-26'], ['date_to', '<=', '2026-06-27']], ['school_id', 'date_from', 'date_to', 'name']] },
    { model: 'corvalinde.holiday', method: 'search_read', args: [[['school_id', '=', 2], ['date_from', '>=', '2025-08-26'], ['date_to', '<=', '2026-06-27']], ['school_id', 'date_from', 'date_to', 'name']] },
  ]],
];

describe('requests of the school record services', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(CASES)('%s', async (_name, operation, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bed = schoolRecordsBed();
    answerFamily(bed.odoo);
    const services: Services = {
      schoolyear: TestBed.inject(SchoolyearService),
      students: TestBed.inject(StudentService),
      activities: TestBed.inject(ActivityService),
      outings: TestBed.inject(OutingService),
      holidays: TestBed.inject(HolidayService),
    };
    await operation(services);
    const { model, method } = expected[0];
    expect(bed.odoo.callsTo(model, method)).toEqual(expected);
  });
});
