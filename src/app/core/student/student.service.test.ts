import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import { RecordedCall } from '../../testing/recording-odoo';
import {
  activityRecord,
  answerFamily,
  deferred,
  ref,
  schoolRecordsBed,
  studentRecord,
  term,
} from '../../testing/school-records.fixture';
import { LoginScope } from '../session/login-scope';
import { StudentService } from './student.service';

function setUp(studentIds: number[] = [1, 2]) {
  const bed = schoolRecordsBed(studentIds);
  answerFamily(bed.odoo);
  return { bed, service: TestBed.inject(StudentService) };
}

const enrolment = (id: number, studentId: number, schoolId: number, yearId = 5): OdooRecord => ({
  id,
  student_id: ref(studentId),
  school_id: ref(schoolId),
  schoolyear_id: ref(yearId),
});

describe('StudentService', () => {
  describe('children', () => {
    it('lists the children in the order of the answer, shared by concurrent callers', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.student', 'search_read', [studentRecord(2), studentRecord(1)]);
      const [first, second] = await Promise.all([service.getStudents(), service.getStudents()]);
      expect(first.map((student) => student.id)).toEqual([2, 1]);
      expect(second).toBe(first);
      expect(bed.odoo.callsTo('corvalinde.student')).toHaveLength(1);
    });

    it('gives the very child of the list by id, and an empty failure for another id', async () => {
      const { service } = setUp();
      const [lea] = await service.getStudents();
      expect(await service.getStudent(1)).toBe(lea);
      await expect(service.getStudent(3)).rejects.toBe('No child 3');
    });

    it('passes a server failure on unchanged, holds it, and reads the children again after a new login', async () => {
      const { bed, service } = setUp([1]);
      const failure = { title: 'AccessError', message: 'denied', logout: false, retry: false };
      bed.odoo.answer('corvalinde.student', 'search_read', () => {
        throw failure;
      });
      await expect(service.getStudents()).rejects.toBe(failure);
      await expect(service.getStudentMap()).rejects.toBe(failure);
      expect(bed.odoo.callsTo('corvalinde.student')).toHaveLength(1);

      answerFamily(bed.odoo);
      bed.logout();
      bed.partnerStudentIds = [2];
      bed.login();
      expect((await service.getStudents()).map((student) => student.id)).toEqual([2]);
      expect(bed.odoo.callsTo('corvalinde.student')[1].args[0]).toEqual([['id', 'in', [2]]]);
    });

    it('with no child: empty children, enrolments and activities', async () => {
      const { bed, service } = setUp([]);
      expect(await service.getStudents()).toEqual([]);
      expect(await service.getStudentsSchoolyears()).toEqual([]);
      expect(await service.getStudentsPerExtra()).toEqual([]);
      expect(bed.odoo.callsTo('corvalinde.student')[0].args[0]).toEqual([['id', 'in', []]]);
    });
  });

  describe('enrolment of one child', () => {
    it.each([
      ['the current-year one among all', [enrolment(21, 1, 1, 4), enrolment(11, 1, 1)], 11],
      ['the last of several current ones', [enrolment(11, 1, 1), enrolment(13, 1, 2)], 13],
      ['none when no enrolment is of the current year', [enrolment(21, 1, 1, 4)], undefined],
      ['none for an empty answer', [], undefined],
    ])('is %s', async (_case, records, expected) => {
      const { bed, service } = setUp([1]);
      bed.odoo.answer('corvalinde.student.schoolyear', 'read', records);
      const [lea] = await service.getStudents();
      expect((await service.getStudentSchoolyear(lea))?.id).toBe(expected);
    });

    it.each([
      ['its message', { title: 'Erreur', message: 'Lecture refusée' }, 'Lecture refusée'],
      ['itself when its message is empty', { title: 'Erreur', message: '' }, 'same'],
      ['itself when it is a text', 'offline', 'offline'],
    ])('reduces a failed read to %s and holds it', async (_case, failure, expected) => {
      const { bed, service } = setUp([1]);
      bed.odoo.answer('corvalinde.student.schoolyear', 'read', () => {
        throw failure;
      });
      const [lea] = await service.getStudents();
      await expect(service.getStudentSchoolyear(lea)).rejects.toBe(
        expected === 'same' ? failure : expected,
      );
      await expect(service.getStudentSchoolyear(lea)).rejects.toBe(
        expected === 'same' ? failure : expected,
      );
      expect(bed.odoo.callsTo('corvalinde.student.schoolyear', 'read')).toHaveLength(1);
    });

    it('passes a failure of the current year on unchanged', async () => {
      const { bed, service } = setUp([1]);
      const failure = { title: 'Erreur', message: 'Année' };
      bed.odoo.answer('corvalinde.schoolyear', 'search_read', () => {
        throw failure;
      });
      const [lea] = await service.getStudents();
      await expect(service.getStudentSchoolyear(lea)).rejects.toBe(failure);
    });

    it('without a current enrolment the child has no activities and no class, and nothing more is asked', async () => {
      const { bed, service } = setUp([1]);
      bed.odoo.answer('corvalinde.student.schoolyear', 'read', [enrolment(21, 1, 1, 4)]);
      const [lea] = await service.getStudents();
      expect(await service.getStudentActivities(lea)).toEqual([]);
      expect(await service.getStudentClass(lea)).toBeUndefined();
      expect(bed.odoo.callsTo('corvalinde.student.registration')).toEqual([]);
    });
  });

  describe('class', () => {
    it('is found through the class registration and held per child', async () => {
      const { bed, service } = setUp([1]);
      const [lea] = await service.getStudents();
      const schoolClass = await service.getStudentClass(lea);
      expect(schoolClass?.getNamePieces()).toEqual(['5P', 'Mme Rochat', 'M. Favre']);
      expect(await service.getStudentClass(lea)).toBe(schoolClass);
      expect(bed.odoo.callsTo('corvalinde.class')).toHaveLength(1);
    });

    it('is none when the enrolment has no class registration, without a class search', async () => {
      const { bed, service } = setUp([2]);
      const [noe] = await service.getStudents();
      expect(await service.getStudentClass(noe)).toBeUndefined();
      expect(bed.odoo.callsTo('corvalinde.class')).toEqual([]);
    });
  });

  describe('enrolments of all children', () => {
    it('a failed read gives no enrolment, but schools and school map fail until a retry reads again', async () => {
      const { bed, service } = setUp();
      const refusal = { title: 'Erreur', message: 'x' };
      bed.odoo.answer('corvalinde.student.schoolyear', 'search_read', () => {
        throw refusal;
      });
      expect(await service.getStudentsSchoolyears()).toEqual([]);
      await expect(service.readStudentsSchoolyears()).rejects.toBe(refusal);
      // Enrolments that could not be read are not taken for none.
      await expect(service.getStudentSchools()).rejects.toBe(refusal);
      await expect(service.getStudentsBySchoolId()).rejects.toBe(refusal);

      bed.odoo.answer('corvalinde.student.schoolyear', 'search_read', [enrolment(11, 1, 1)]);
      await expect(service.getStudentSchools()).rejects.toBe(refusal); // held
      TestBed.inject(LoginScope).retryFailures();
      expect((await service.getStudentSchools()).map((school) => school.id)).toEqual([1]);
      expect([...(await service.getStudentsBySchoolId()).keys()]).toEqual([1]);
    });

    it('are read afresh on every call', async () => {
      const { bed, service } = setUp();
      await service.getStudentsSchoolyears();
      await service.getStudentsSchoolyears();
      expect(bed.odoo.callsTo('corvalinde.student.schoolyear', 'search_read')).toHaveLength(2);
    });

    it('give the schools once each, in order of first appearance', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.student.schoolyear', 'search_read', [
        enrolment(12, 2, 2),
        enrolment(11, 1, 1),
        enrolment(13, 1, 2),
      ]);
      expect((await service.getStudentSchools()).map((school) => school.id)).toEqual([2, 1]);
    });

    it.each([
      [
        'A (11, 21) at school 1 and B (12) at school 2',
        [enrolment(11, 1, 1), enrolment(12, 2, 2)],
        { 1: [1], 2: [2] },
      ],
      [
        'both at school 2, in the order of the children',
        [enrolment(12, 2, 2), enrolment(11, 1, 2)],
        { 2: [1, 2] },
      ],
      ['no current enrolment', [], {}],
    ])('map schools to children: %s', async (_case, records, expected) => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.student.schoolyear', 'search_read', records);
      const map = await service.getStudentsBySchoolId();
      const plain = Object.fromEntries(
        [...map].map(([schoolId, students]) => [schoolId, students.map((s) => s.id)]),
      );
      expect(plain).toEqual(expected);
    });

    it('give a child once for every enrolment id in the set', async () => {
      const { service } = setUp();
      expect(
        (await service.getStudentsFromSchoolyearIds(new Set([12, 11, 21]))).map((s) => s.id),
      ).toEqual([1, 1, 2]);
      expect(await service.getStudentsFromSchoolyearIds(new Set([99]))).toEqual([]);
    });
  });

  describe('pick-up persons', () => {
    it('leave out the disabled ones and are held on the child', async () => {
      const { bed, service } = setUp([1]);
      bed.odoo.answer('corvalinde.student.habilitated.partner', 'read', [
        {
          id: 31,
          name: 'Jean',
          relationship_id: false,
          primary_phone_number: '1',
          secondary_phone_number: false,
          disable: true,
          comment: false,
        },
        {
          id: 32,
          name: 'Ana',
          relationship_id: false,
          primary_phone_number: '2',
          secondary_phone_number: false,
          disable: false,
          comment: false,
        },
      ]);
      const [lea] = await service.getStudents();
      expect((await service.getStudentHabilitatedPartners(lea)).map((p) => p.name)).toEqual([
        'Ana',
      ]);
      await service.getStudentHabilitatedPartners(lea);
      expect(bed.odoo.callsTo('corvalinde.student.habilitated.partner')).toHaveLength(1);
      expect(lea.habilitatedPartners.has()).toBe(true);
    });

    it('are none, without a request, for a child without any', async () => {
      const { bed, service } = setUp([2]);
      const [noe] = await service.getStudents();
      expect(await service.getStudentHabilitatedPartners(noe)).toEqual([]);
      expect(bed.odoo.callsTo('corvalinde.student.habilitated.partner')).toEqual([]);
    });
  });

  describe('activities of all children', () => {
    it('merge two children of one activity into one entry, in the order their lists arrive', async () => {
      const { bed, service } = setUp();
      // Léa's registrations come late, so Noé's list is merged first.
      const leaRegistrations = deferred<OdooRecord[]>();
      bed.odoo.answer('corvalinde.student.registration', 'search_read', (call: RecordedCall) =>
        term(call, 'student_schoolyear_id')?.[2] === 11
          ? leaRegistrations.promise
          : [
              {
                id: 52,
                type: 'activity',
                state: 'waiting_list',
                student_schoolyear_id: ref(12),
                start_date: false,
                end_date: false,
              },
            ],
      );
      const result = service.getStudentsPerExtra();
      await new Promise((resolve) => setTimeout(resolve, 0));
      leaRegistrations.resolve([
        {
          id: 51,
          type: 'activity',
          state: 'confirmed',
          student_schoolyear_id: ref(11),
          start_date: '2025-09-01',
          end_date: '2026-06-26',
        },
      ]);
      const entries = await result;
      const [lea, noe] = await service.getStudents();
      expect(entries).toHaveLength(1);
      const [{ activity, students }] = entries;
      expect(students).toEqual([noe, lea]);
      expect(activity.getState(lea)).toBe('confirmed');
      expect(activity.getState(noe)).toBe('waiting_list');
      expect(activity.getStartDate(lea)).toEqual(new Date(2025, 8, 1));
      expect(activity.getStartDate(noe)).toBe(activity.start);
      expect([...activity.startDates.keys()]).toEqual([lea.id]);
      expect(await service.getStudentActivities(noe)).toEqual([activity]);
    });

    it('list a child twice in the entry of an activity it is registered to twice', async () => {
      const { bed, service } = setUp([1]);
      bed.odoo
        .answer('corvalinde.student.registration', 'search_read', [
          {
            id: 51,
            state: 'confirmed',
            student_schoolyear_id: ref(11),
            start_date: false,
            end_date: false,
          },
          {
            id: 53,
            state: 'confirmed',
            student_schoolyear_id: ref(11),
            start_date: false,
            end_date: false,
          },
          {
            id: 54,
            state: 'confirmed',
            student_schoolyear_id: ref(11),
            start_date: false,
            end_date: false,
          },
        ])
        .answer('corvalinde.activity', 'search_read', (call: RecordedCall) =>
          term(call, 'student_registration_ids')?.[2] === 54
            ? [activityRecord(62)]
            : [activityRecord(61)],
        );
      const entries = await service.getStudentsPerExtra();
      const [lea] = await service.getStudents();
      expect(entries.map((entry) => [entry.activity.id, entry.students])).toEqual([
        [61, [lea, lea]],
        [62, [lea]],
      ]);
    });

    it('pass a failure of one child on and hold it', async () => {
      const { bed, service } = setUp();
      bed.odoo.answer('corvalinde.student.registration', 'search_read', () => {
        throw 'registrations';
      });
      await expect(service.getStudentsPerExtra()).rejects.toBe('registrations');
      await expect(service.getStudentsPerExtra()).rejects.toBe('registrations');
      expect(bed.odoo.callsTo('corvalinde.student.registration')).toHaveLength(2);
    });
  });

  it('empties every cache on logout', async () => {
    const { bed, service } = setUp([1]);
    const [lea] = await service.getStudents();
    await Promise.all([
      service.getStudentClass(lea),
      service.getStudentsPerExtra(),
      service.getStudentSchools(),
      service.getStudentsBySchoolId(),
    ]);
    const before = bed.odoo.calls.length;
    bed.logout();
    bed.login();
    const [again] = await service.getStudents();
    expect(again).not.toBe(lea);
    await Promise.all([
      service.getStudentClass(again),
      service.getStudentsPerExtra(),
      service.getStudentSchools(),
      service.getStudentsBySchoolId(),
    ]);
    const models = (calls: RecordedCall[]) =>
      calls.map((call) => `${call.model} ${call.method}`).sort();
    expect(models(bed.odoo.calls.slice(before))).toEqual(models(bed.odoo.calls.slice(0, before)));
  });
});
