import { TestBed } from '@angular/core/testing';
import { OdooRecord } from '../odoo/odoo-types';
import {
  answerFamily,
  deferred,
  flush,
  outingRecord,
  ref,
  schoolRecordsBed,
  term,
} from '../../testing/school-records.fixture';
import { StudentService } from '../student/student.service';
import { RecordedCall } from '../../testing/recording-odoo';
import { Outing } from './outing';
import { OutingService } from './outing.service';

const outingRegistration = (id: number, enrolmentId: number): OdooRecord => ({
  id,
  type: 'outing',
  state: 'confirmed',
  student_schoolyear_id: ref(enrolmentId),
  start_date: false,
  end_date: false,
});

function setUp() {
  const bed = schoolRecordsBed();
  answerFamily(bed.odoo);
  return { bed, service: TestBed.inject(OutingService), students: TestBed.inject(StudentService) };
}

/** Outings found per registration id, and the final read answering the asked ids. */
function answerOutings(
  bed: ReturnType<typeof setUp>['bed'],
  registrations: OdooRecord[],
  outingOf: Record<number, OdooRecord[] | Promise<OdooRecord[]>>,
  read?: (ids: number[]) => OdooRecord[],
) {
  bed.odoo
    .answer('corvalinde.student.registration', 'search_read', registrations)
    .answer(
      'corvalinde.outing',
      'search_read',
      (call: RecordedCall) => outingOf[term(call, 'student_registration_ids')?.[2] as number] ?? [],
    )
    .answer('corvalinde.outing', 'read', (call: RecordedCall) =>
      read
        ? read(call.args[0] as number[])
        : (call.args[0] as number[]).map((id) => outingRecord(id)),
    );
}

describe('Outing record', () => {
  it('reads its UTC start and end into local times and has no description for false', () => {
    const outing = new Outing(
      outingRecord(91, { date_start: '2026-05-03 07:00:00', date_end: '2026-05-03 15:30:00' }),
    );
    expect(outing.from).toEqual(new Date(2026, 4, 3, 9, 0));
    expect(outing.to).toEqual(new Date(2026, 4, 3, 17, 30));
    expect(outing.description).toBeUndefined();
    expect(new Outing(outingRecord(91, { description: 'Pique-nique' })).description).toBe(
      'Pique-nique',
    );
  });
});

describe('OutingService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists an outing of two children once, with both children', async () => {
    const { bed, service, students } = setUp();
    answerOutings(bed, [outingRegistration(81, 11), outingRegistration(82, 12)], {
      81: [outingRecord(91)],
      82: [outingRecord(91)],
    });
    const outings = await service.getOutings();
    expect(outings.map((outing) => outing.id)).toEqual([91]);
    expect(outings[0].students).toEqual(await students.getStudents());
    expect(bed.odoo.callsTo('corvalinde.outing', 'read')[0].args[0]).toEqual([91]);
    expect(service.getOuting(91)).toBe(outings[0]);
  });

  it('reads the outing ids in the order the searches answer and keeps the order of the read', async () => {
    const { bed, service } = setUp();
    const late = deferred<OdooRecord[]>();
    answerOutings(
      bed,
      [outingRegistration(81, 11), outingRegistration(82, 12)],
      { 81: late.promise, 82: [outingRecord(92)] },
      () => [outingRecord(91), outingRecord(92)],
    );
    const result = service.getOutings();
    await flush();
    late.resolve([outingRecord(91)]);
    const outings = await result;
    expect(bed.odoo.callsTo('corvalinde.outing', 'read')[0].args[0]).toEqual([92, 91]);
    expect(outings.map((outing) => [outing.id, outing.students.map((s) => s.id)])).toEqual([
      [91, [1]],
      [92, [2]],
    ]);
  });

  it('without registrations still sends the final read, with no id, and yields nothing', async () => {
    const { bed, service } = setUp();
    answerOutings(bed, [], {});
    expect(await service.getOutings()).toEqual([]);
    expect(
      bed.odoo.callsTo('corvalinde.outing').map((call) => [call.method, call.args[0]]),
    ).toEqual([['read', []]]);
  });

  it('yields nothing when the final read fails, and holds that', async () => {
    const { bed, service } = setUp();
    bed.odoo.answer('corvalinde.outing', 'read', () => {
      throw { title: 'AccessError', message: 'denied' };
    });
    expect(await service.getOutings()).toEqual([]);
    expect(await service.getOutings()).toEqual([]);
    expect(bed.odoo.callsTo('corvalinde.outing', 'read')).toHaveLength(1);
  });

  it('fails when a search fails, holds it, and shows no outing on any day until logout', async () => {
    const { bed, service } = setUp();
    const failure = { title: 'AccessError', message: 'denied' };
    bed.odoo.answer('corvalinde.outing', 'search_read', () => {
      throw failure;
    });
    await expect(service.getOutings()).rejects.toBe(failure);
    await expect(service.getOutings()).rejects.toBe(failure);
    expect(await service.getOutingsForDate(new Date(2026, 4, 3))).toEqual([]);
    expect(bed.odoo.callsTo('corvalinde.outing', 'search_read')).toHaveLength(1);

    answerFamily(bed.odoo);
    bed.logout();
    bed.login();
    expect(
      (await service.getOutingsForDate(new Date(2026, 4, 3))).map((outing) => outing.id),
    ).toEqual([91]);
  });

  it('leaves out an outing without a start, logging it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bed, service } = setUp();
    answerOutings(
      bed,
      [outingRegistration(81, 11), outingRegistration(82, 11)],
      { 81: [outingRecord(91)], 82: [outingRecord(92)] },
      () => [outingRecord(91, { date_start: false }), outingRecord(92)],
    );
    expect((await service.getOutings()).map((outing) => outing.id)).toEqual([92]);
    expect(log.mock.calls).toEqual([['[OMV Outing(S)] Skipping outing 91 without a start']]);
  });

  describe('per day', () => {
    // 3 May 09:00-17:00, and 3 May 09:00 to 5 May 17:00, local time (UTC+2).
    const oneDay = outingRecord(91, {
      date_start: '2026-05-03 07:00:00',
      date_end: '2026-05-03 15:00:00',
    });
    const threeDays = outingRecord(92, {
      date_start: '2026-05-03 07:00:00',
      date_end: '2026-05-05 15:00:00',
    });

    it.each([
      ['3 May 00:00: both, as they begin that day', new Date(2026, 4, 3, 0, 0), [91, 92]],
      ['4 May 00:00: the one the moment lies within', new Date(2026, 4, 4, 0, 0), [92]],
      ['5 May 23:00: the one ending that day', new Date(2026, 4, 5, 23, 0), [92]],
      ['6 May: none', new Date(2026, 4, 6, 12, 0), []],
      ['2 May 23:59: none', new Date(2026, 4, 2, 23, 59), []],
    ])('%s', async (_case, moment, expected) => {
      const { bed, service } = setUp();
      answerOutings(
        bed,
        [outingRegistration(81, 11), outingRegistration(82, 11)],
        { 81: [oneDay], 82: [threeDays] },
        () => [oneDay, threeDays],
      );
      expect((await service.getOutingsForDate(moment)).map((outing) => outing.id)).toEqual(
        expected,
      );
    });

    it('answers every time of a day with the first call of that day', async () => {
      const { bed, service } = setUp();
      answerOutings(bed, [outingRegistration(81, 11)], { 81: [oneDay] }, () => [oneDay]);
      const morning = await service.getOutingsForDate(new Date(2026, 4, 4, 8, 0));
      expect(await service.getOutingsForDate(new Date(2026, 4, 4, 20, 0))).toBe(morning);
      expect(await service.getOutingsForDate(new Date(2026, 4, 3, 20, 0))).not.toBe(morning);
      expect(bed.odoo.callsTo('corvalinde.outing', 'read')).toHaveLength(1);
    });
  });

  it('does not fill the next login with outings that answer after logout', async () => {
    const { bed, service } = setUp();
    const late = deferred<OdooRecord[]>();
    bed.odoo.answer('corvalinde.outing', 'read', () => late.promise);
    const outings = service.getOutings();
    await flush();
    bed.logout();
    bed.login();
    late.resolve([outingRecord(91)]);
    await outings;
    expect(service.getOuting(91)).toBeUndefined();
  });

  it('forgets its outings at logout', async () => {
    const { bed, service } = setUp();
    await service.getOutings();
    expect(service.getOuting(91)).toBeDefined();
    bed.logout();
    expect(service.getOuting(91)).toBeUndefined();
    bed.login();
    await service.getOutings();
    expect(bed.odoo.callsTo('corvalinde.outing', 'read')).toHaveLength(2);
  });
});
