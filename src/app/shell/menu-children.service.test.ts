import { TestBed } from '@angular/core/testing';
import { AppError } from '../core/odoo/app-error';
import { TransportError } from '../core/odoo/transport-error';
import { Deferred, deferred, flush } from '../testing/async';
import {
  answerFamily,
  schoolRecordsBed,
  studentRecord,
  type SchoolRecordsBed,
} from '../testing/school-records.fixture';
import { ErrorScreenService } from './error/error-screen.service';
import { MenuChildren } from './menu-children.service';
import { outsideText } from './texts';

/**
 * The side menu's children over the children's own service and its held read, on the recording
 * fake server: each search of the children is answered by the test, in the order they were sent.
 */
describe('MenuChildren', () => {
  let bed: SchoolRecordsBed;
  let searches: Deferred<unknown>[];
  let opened: unknown[];

  beforeEach(async () => {
    bed = schoolRecordsBed([1, 2]);
    answerFamily(bed.odoo);
    searches = [];
    bed.odoo.answer('corvalinde.student', 'search_read', () => {
      const search = deferred<unknown>();
      searches.push(search);
      return search.promise;
    });
    opened = [];
    TestBed.overrideProvider(ErrorScreenService, {
      useValue: { open: async (error: unknown) => void opened.push(error) },
    });
    // The menu asks for the children's service by a file of its own: loaded here once.
    await import('../core/student/student.service');
  });

  const names = (children: MenuChildren) => children.students()?.map((student) => student.name);
  const FAMILY = [studentRecord(1), studentRecord(2)];

  /** Logged in, the first read of the children failed with `failure`. */
  async function failedAtLogin(failure: unknown): Promise<MenuChildren> {
    const children = TestBed.inject(MenuChildren);
    bed.login();
    void children.load(true);
    await flush();
    searches[0]!.reject(failure);
    await flush();
    expect(children.failed()).toBe(true);
    return children;
  }

  it.each([
    [
      'a server error',
      new AppError(AppError.accessError, {
        title: outsideText(''),
        message: outsideText('Refusé'),
      }),
    ],
    ['a failed exchange', new TransportError('unexpected', 'Http failure')],
    ['a plain text', 'broken'],
  ])('after %s, the retry reads the children again and shows them', async (_case, failure) => {
    const children = await failedAtLogin(failure);
    // Asked for nothing, the menu does not read again by itself.
    await flush();
    expect(searches).toHaveLength(1);

    children.retryIfFailed();
    await flush();
    expect(searches).toHaveLength(2);
    searches[1]!.resolve(FAMILY);
    await flush();
    expect(names(children)).toEqual(['Martin Child1', 'Martin Child2']);
    expect(children.failed()).toBe(false);

    // Read once it worked: a later gesture reads nothing.
    children.retryIfFailed();
    await flush();
    expect(searches).toHaveLength(2);
  });

  it.each<['answer' | 'failure', (search: Deferred<unknown>) => void]>([
    ['answer', (search) => search.resolve([studentRecord(2)])],
    ['failure', (search) => search.reject(new AppError(AppError.accessError))],
  ])(
    'a retry during a hung read sends a new read at once; the hung read’s late %s changes nothing',
    async (_case, endHung) => {
      const children = await failedAtLogin(new TransportError('unexpected', 'Http failure'));
      children.retryIfFailed();
      await flush();
      expect(searches).toHaveLength(2);

      // The read hangs: the failure line stays, and its button reads again without waiting.
      expect(children.failed()).toBe(true);
      children.retryIfFailed();
      await flush();
      expect(searches).toHaveLength(3);
      searches[2]!.resolve(FAMILY);
      await flush();
      expect(names(children)).toEqual(['Martin Child1', 'Martin Child2']);

      endHung(searches[1]!);
      await flush();
      expect(names(children)).toEqual(['Martin Child1', 'Martin Child2']);
      expect(children.failed()).toBe(false);
      expect(opened).toEqual([]);
    },
  );
});
