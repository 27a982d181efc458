import { inject, Injectable } from '@angular/core';
import { ActivityService } from '../activity/activity.service';
import { Activity } from '../activity/activity';
import { reduceToMessage } from '../odoo/reduce-to-message';
import { sharedFieldList } from '../odoo/shared-field-list';
import { StudentRegistration } from '../activity/student-registration';
import { many2oneId, OdooRecord } from '../odoo/odoo-types';
import { OdooService } from '../odoo/odoo.service';
import { School } from '../schoolyear/school';
import { SchoolyearService } from '../schoolyear/schoolyear.service';
import { forgetsTransportFailure, LoginScope } from '../session/login-scope';
import { SessionService } from '../session/session.service';
import { HabilitatedPartner } from './habilitated-partner';
import { SchoolClass } from './school-class';
import { Student } from './student';
import { StudentSchoolyear } from './student-schoolyear';
import { StudentsActivity } from './students-activity';

/** The parent's children and what the app knows about them during a login. */
@Injectable({ providedIn: 'root' })
export class StudentService {
  private readonly odoo = inject(OdooService);
  private readonly session = inject(SessionService);
  private readonly schoolyearService = inject(SchoolyearService);
  private readonly activityService = inject(ActivityService);

  private readonly scope = inject(LoginScope);

  private readonly studentArray = this.scope.slot<Student[]>();
  private readonly students = this.scope.slot<Map<number, Student>>();
  private readonly studentsPerExtra = this.scope.slot<StudentsActivity[]>();
  private readonly schools = this.scope.slot<School[]>();
  private readonly studentsBySchoolId = this.scope.slot<Map<number, Student[]>>();
  // A failed read of the enrolments is served reduced to its message, a failure of the year as it is.
  private readonly studentToSchoolyear = this.scope.map<number, StudentSchoolyear | undefined>({
    forgets: (failure) => forgetsTransportFailure(unwrap(failure)),
    serves: (failure) =>
      failure instanceof EnrolmentReadFailure ? reduceToMessage(failure.cause) : failure,
  });
  private readonly studentToSchoolClass = this.scope.map<number, SchoolClass | undefined>();
  private readonly studentToActivities = this.scope.map<number, Activity[]>();

  /** The parent's children; a failure (an `AppError` included) reaches the caller as it is. */
  getStudents(): Promise<Student[]> {
    return this.studentArray.get(async () => {
      const partner = await this.session.getCurrentPartner();
      return this.getStudentsFromIds(partner.studentsIds);
    });
  }

  async getStudentsFromIds(ids: number[]): Promise<Student[]> {
    const records = await this.odoo.searchRead(
      Student.odooModel,
      [['id', 'in', ids]],
      Student.fieldList,
    );
    return records.map((record, position) => new Student(record, position, this.scope.rounds));
  }

  getStudentMap(): Promise<Map<number, Student>> {
    return this.students.get(async () => {
      return new Map((await this.getStudents()).map((student) => [student.id, student]));
    });
  }

  /** The child of that id; fails with "No child <id>" when it is none of the parent's. */
  async getStudent(id: number): Promise<Student> {
    const student = (await this.getStudentMap()).get(id);
    if (!student) throw 'No child ' + id;
    return student;
  }

  getStudentActivities(student: Student): Promise<Activity[]> {
    return this.studentToActivities.get(student.id, async () => {
      const enrolment = await this.getStudentSchoolyear(student);
      return enrolment ? this.getSchoolyearActivities(enrolment) : [];
    });
  }

  getSchoolyearActivities(enrolment: StudentSchoolyear): Promise<Activity[]> {
    return this.activityService.getStudentSchoolyearActivities(enrolment);
  }

  /** The child's enrolment in the current year, or undefined. A failed read is reduced to its message. */
  getStudentSchoolyear(student: Student): Promise<StudentSchoolyear | undefined> {
    return this.studentToSchoolyear.get(student.id, async () => {
      const year = await this.getSchoolyear();
      let records: OdooRecord[];
      try {
        records = await this.odoo.read(
          StudentSchoolyear.odooModel,
          student.schoolyearsIds,
          StudentSchoolyear.fieldList,
        );
      } catch (failure) {
        throw new EnrolmentReadFailure(failure);
      }
      const current = records.filter((record) => many2oneId(record['schoolyear_id']) === year.id);
      const chosen = this.enrolments(current).at(-1);
      return chosen;
    });
  }

  /** The current-year enrolments of all children; read afresh each time, and empty on any failure. */
  getStudentsSchoolyears(): Promise<StudentSchoolyear[]> {
    return this.readStudentsSchoolyears().catch(() => []);
  }

  /**
   * The current-year enrolments of all children, read afresh; a failure reaches the caller, so
   * that enrolments that could not be read are never taken for none.
   */
  async readStudentsSchoolyears(): Promise<StudentSchoolyear[]> {
    const [students, year] = await Promise.all([this.getStudents(), this.getSchoolyear()]);
    const records = await this.odoo.searchRead(
      StudentSchoolyear.odooModel,
      [
        '&',
        ['schoolyear_id', '=', year.id],
        ['student_id', 'in', students.map((student) => student.id)],
      ],
      StudentSchoolyear.fieldList,
    );
    return this.enrolments(records);
  }

  /** The schools the children attend this year, each once, in order of first appearance. */
  getStudentSchools(): Promise<School[]> {
    return this.schools.get(async () => {
      const enrolments = await this.readStudentsSchoolyears();
      const schoolIds = [...new Set(enrolments.map((enrolment) => enrolment.schoolId))];
      return this.schoolyearService.getSchools(schoolIds);
    });
  }

  /** Per school id, the children attending it this year, in the order of `getStudents()`. */
  getStudentsBySchoolId(): Promise<Map<number, Student[]>> {
    return this.studentsBySchoolId.get(async () => {
      const [students, enrolments] = await Promise.all([
        this.getStudents(),
        this.readStudentsSchoolyears(),
      ]);
      const enrolmentIdsBySchool = new Map<number, Set<number>>();
      for (const enrolment of enrolments) {
        let ids = enrolmentIdsBySchool.get(enrolment.schoolId);
        if (!ids) {
          ids = new Set();
          enrolmentIdsBySchool.set(enrolment.schoolId, ids);
        }
        ids.add(enrolment.id);
      }
      const result = new Map<number, Student[]>();
      for (const [schoolId, ids] of enrolmentIdsBySchool) {
        result.set(
          schoolId,
          students.filter((student) => student.schoolyearsIds.some((id) => ids.has(id))),
        );
      }
      return result;
    });
  }

  /** The children with an enrolment among the ids, once for every such enrolment. */
  async getStudentsFromSchoolyearIds(enrolmentIds: ReadonlySet<number>): Promise<Student[]> {
    const students = await this.getStudents();
    const result: Student[] = [];
    for (const student of students) {
      for (const id of student.schoolyearsIds) {
        if (enrolmentIds.has(id)) result.push(student);
      }
    }
    return result;
  }

  /** The child's pick-up persons, held on the child; disabled ones are left out. */
  getStudentHabilitatedPartners(student: Student): Promise<HabilitatedPartner[]> {
    return student.habilitatedPartners.get(async () => {
      if (student.habilitatedPartnerIds.length === 0) return [];
      const records = await this.odoo.read(
        Student.habilitatedOdooModel,
        student.habilitatedPartnerIds,
        Student.habilitatedFieldList,
      );
      return records
        .filter((record) => record['disable'] !== true)
        .map((record) => new HabilitatedPartner(record));
    });
  }

  /** The child's class this year, found through its class registration, or undefined. */
  getStudentClass(student: Student): Promise<SchoolClass | undefined> {
    return this.studentToSchoolClass.get(student.id, async () => {
      const enrolment = await this.getStudentSchoolyear(student);
      if (!enrolment) return undefined;
      const registrations = await this.odoo.searchRead(
        StudentRegistration.odooModel,
        ['&', ['student_schoolyear_id', '=', enrolment.id], ['type', '=', 'class']],
        StudentRegistration.fieldList,
      );
      if (registrations.length === 0) return undefined;
      const registration = new StudentRegistration(registrations[0]);
      const classes = await this.odoo.searchRead(
        SchoolClass.odooModel,
        [['student_registration_ids', '=', registration.id]],
        [...sharedFieldList],
      );
      return classes.length > 0 ? new SchoolClass(classes[0]) : undefined;
    });
  }

  /** One entry per activity of any child, with the children registered to it. */
  getStudentsPerExtra(): Promise<StudentsActivity[]> {
    return this.studentsPerExtra.get(async () => {
      const students = await this.getStudents();
      const entries: StudentsActivity[] = [];
      // Each child's list is merged whole, in one go, when it arrives.
      await Promise.all(
        students.map(async (student) => {
          const activities = await this.getStudentActivities(student);
          for (const activity of activities) {
            const entry = entries.find((candidate) => candidate.activity.id === activity.id);
            if (entry) {
              entry.students.push(student);
              copyChildValues(activity, entry.activity, student);
            } else {
              entries.push(new StudentsActivity(activity, [student]));
            }
          }
        }),
      );
      return entries;
    });
  }

  private getSchoolyear() {
    return this.schoolyearService.getSchoolyear();
  }

  /** Enrolment records that tie a child to a school; others are logged and left out. */
  private enrolments(records: OdooRecord[]): StudentSchoolyear[] {
    const result: StudentSchoolyear[] = [];
    for (const record of records) {
      const lack = StudentSchoolyear.lacks(record);
      if (lack) {
        console.log(`[OMV Student(S)] Skipping enrolment ${record.id} without ${lack}`);
      } else {
        result.push(new StudentSchoolyear(record));
      }
    }
    return result;
  }
}

/** A failed read of a child's enrolments, kept whole until it is served. */
class EnrolmentReadFailure {
  constructor(readonly cause: unknown) {}
}

function unwrap(failure: unknown): unknown {
  return failure instanceof EnrolmentReadFailure ? failure.cause : failure;
}

/** Copies one child's state and own dates; a value the child lacks is not created. */
function copyChildValues(from: Activity, to: Activity, student: Student): void {
  if (from === to) return;
  const state = from.states.get(student.id);
  if (state !== undefined) to.states.set(student.id, state);
  const start = from.startDates.get(student.id);
  if (start) to.startDates.set(student.id, start);
  const end = from.endDates.get(student.id);
  if (end) to.endDates.set(student.id, end);
}
