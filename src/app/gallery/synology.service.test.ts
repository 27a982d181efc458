import { TestBed } from '@angular/core/testing';
import { LoginScope } from '../core/session/login-scope';
import type { MockInstance } from 'vitest';
import { APP_CONFIG } from '../core/config';
import { NativeHttp } from '../core/device/device-ports';
import { OdooService } from '../core/odoo/odoo.service';
import { deferred, flush, type Deferred } from '../testing/async';
import { MemoryHttp, type RecordedPost } from '../testing/memory-device';
import { Student } from '../core/student/student';
import { SynologyService } from './synology.service';

const SERVER = 'https://photos.test';
const SIGNIN = 'https://signin.test';
const PARENT = { login: 'sophie.muller@example.ch', password: 'Parent-Pass1!' };

function child(id: number, firstname: string, lastname: string): Student {
  return new Student({ id, firstname, lastname, display_name: `${firstname} ${lastname}` });
}

const lea = child(1, 'Léa', 'Muller');
const noah = child(2, 'Noah', 'Muller');
const emma = child(3, 'Emma', 'Rochat');

/** Answers each sign-in with a session id made from the child's id, or as `refuse` says. */
function serverAnswer(refuse: (post: RecordedPost) => boolean = () => false) {
  return (post: RecordedPost) => {
    const fields = Object.fromEntries(post.fields);
    if (refuse(post)) return { success: false, error: { code: 'refused' } };
    if (post.url.endsWith('/photo-signin'))
      return { success: true, data: { sid: `sid-of-${fields['student_id']}` } };
    if (fields['method'] === 'list_share')
      return {
        success: true,
        data: { shares: [{ isdir: true, name: 'Classe 5P', path: '/Classe 5P' }] },
      };
    return { success: true, data: {} };
  };
}

describe('SynologyService', () => {
  let service: SynologyService;
  let http: MemoryHttp;
  let log: MockInstance<typeof console.log>;
  let credentials: typeof PARENT | undefined;

  beforeEach(() => {
    http = new MemoryHttp(serverAnswer());
    credentials = PARENT;
    TestBed.configureTestingModule({
      providers: [
        { provide: NativeHttp, useValue: http },
        { provide: OdooService, useValue: { heldCredentials: () => credentials } },
      ],
    });
    TestBed.inject(APP_CONFIG).set({
      apiEndpointOdoo: 'https://school.test',
      odooDBName: 'ormevane',
      odooAppUser: 'app',
      odooAppPassword: 'app-secret',
      apiEndpointSynology: SERVER,
      apiEndpointPhotoSignin: SIGNIN,
      contactEmail: 'school@example.ch',
    });
    service = TestBed.inject(SynologyService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Whatever a test did, no line carries a session id or the parent's password.
    const lines = log.mock.calls.map((call) => call.join(' '));
    for (const line of lines) {
      expect(line).not.toMatch(/sid-of-|Parent-Pass1!/);
    }
    log.mockRestore();
  });

  const loggedLines = () => log.mock.calls.map((call) => call.join(' '));
  /** Each request as its method (a sign-in as "login" and the child's id), in the order sent. */
  const requests = () =>
    http.posts.map((_, i) => {
      const fields = http.fieldValues(i);
      return fields['student_id'] !== undefined
        ? `login ${fields['student_id']}`
        : String(fields['method']);
    });

  describe('requests', () => {
    it('asks the sign-in service with the school login and the child, and builds the addresses with the session id', async () => {
      await expect(service.login(1)).resolves.toBe('sid-of-1');
      const [post] = http.posts;
      expect(post!.url).toBe(`${SIGNIN}/photo-signin`);
      expect(post!.headers).toEqual({ Accept: 'application/json' });
      // No photo account or password: the service derives them.
      expect(post!.fields).toEqual([
        ['login', PARENT.login],
        ['password', PARENT.password],
        ['student_id', 1],
      ]);
      expect(service.connected()).toBe(true);
      expect(service.sessionStudentId).toBe(1);
      expect(service.thumbnailBaseUrl).toBe(
        `${SERVER}/webapi/entry.cgi?api=SYNO.FileStation.Thumb&method=get&version=1&_sid=sid-of-1`,
      );
      expect(service.downloadBaseUrl).toBe(
        `${SERVER}/webapi/entry.cgi?api=SYNO.FileStation.Download&method=download&mode=open&version=1&_sid=sid-of-1`,
      );
      expect(loggedLines()).toEqual(['[OMV Synology(S)] Login response: {"sid":true}']);
    });

    it('asks for no session while the app holds no school login', async () => {
      credentials = undefined;
      await expect(service.login(1)).resolves.toBe('');
      expect([http.posts, service.connected()]).toEqual([[], false]);
      expect(loggedLines()).toEqual(['[OMV Synology(S)] Login error: "No school server login"']);
    });

    it('lists shares and folders with the payload in order, ending with the session id', async () => {
      void service.login(1);
      await expect(service.getShareList()).resolves.toEqual({
        shares: [{ isdir: true, name: 'Classe 5P', path: '/Classe 5P' }],
      });
      await service.getFileList('/Classe 5P/2026-12 décembre');
      expect(http.posts[1]!.url).toBe(`${SERVER}/webapi/entry.cgi`);
      expect(http.posts[1]!.fields).toEqual([
        ['session', 'FileStation'],
        ['api', 'SYNO.FileStation.List'],
        ['version', 2],
        ['method', 'list_share'],
        ['check_dir', true],
        ['sort_by', 'name'],
        ['sort_direction', 'ASC'],
        ['_sid', 'sid-of-1'],
      ]);
      expect(http.posts[2]!.fields).toEqual([
        ['session', 'FileStation'],
        ['api', 'SYNO.FileStation.List'],
        ['version', 2],
        ['method', 'list'],
        ['check_dir', true],
        ['folder_path', '/Classe 5P/2026-12 décembre'],
        ['filetype', 'all'],
        ['additional', '["type"]'],
        ['sort_by', 'name'],
        ['sort_direction', 'ASC'],
        ['_sid', 'sid-of-1'],
      ]);
      expect(loggedLines()).toContain(
        '[OMV Synology(S)] Request response data: {"success":true,"data":{"shares":[{"isdir":true,"name":"Classe 5P","path":"/Classe 5P"}]}}',
      );
    });

    it('logs out naming the session it ends, and forgets the session at once', async () => {
      await service.login(1);
      const done = service.logout();
      expect([service.connected(), service.sessionId, service.thumbnailBaseUrl]).toEqual([
        false,
        undefined,
        undefined,
      ]);
      await done;
      expect(http.posts[1]!.fields).toEqual([
        ['session', 'FileStation'],
        ['api', 'SYNO.API.Auth'],
        ['version', 1],
        ['method', 'logout'],
        ['_sid', 'sid-of-1'],
      ]);
      expect(loggedLines()).toContain('Synology logout success');
    });

    it("closes the photo session when the parent's login ends, and only when one was opened", async () => {
      const scope = TestBed.inject(LoginScope);
      scope.end();
      expect(requests()).toEqual([]);
      await service.login(1);
      scope.end();
      expect(service.connected()).toBe(false);
      await expect(service.getShareList()).rejects.toBe('No photo server session');
      await flush();
      expect(requests()).toEqual(['login 1', 'logout']);
    });

    it("opens no photo session for a child whose switch was under way when the parent's login ended", async () => {
      await service.connectForStudent(lea);
      http.hold();
      const switching = service.connectForStudent(noah);
      TestBed.inject(LoginScope).end();
      http.release();
      await switching;
      await flush();
      expect(requests()).toEqual(['login 1', 'logout']);
      expect([service.connected(), service.sessionId]).toEqual([false, undefined]);
    });

    it('fails a list asked for before any login or after a logout without a request', async () => {
      await expect(service.getShareList()).rejects.toBe('No photo server session');
      await service.login(1);
      await service.logout();
      await expect(service.getFileList('/Classe 5P')).rejects.toBe('No photo server session');
      expect(requests()).toEqual(['login 1', 'logout']);
    });

    it('puts a file path into the addresses as one encoded query value', async () => {
      await service.login(1);
      const path = '/Classe 5P/Sortie été/Peinture & collage #3 + 100%.jpg';
      const encoded =
        '%2FClasse%205P%2FSortie%20%C3%A9t%C3%A9%2FPeinture%20%26%20collage%20%233%20%2B%20100%25.jpg';
      expect(service.getPictureUrl(path, 'small')).toBe(
        `${service.thumbnailBaseUrl}&size=small&path=${encoded}`,
      );
      expect(service.getPictureUrl(path)).toBe(
        `${service.thumbnailBaseUrl}&size=original&path=${encoded}`,
      );
      expect(service.getDownloadUrl(path)).toBe(`${service.downloadBaseUrl}&path=${encoded}`);
      expect(new URL(service.getPictureUrl(path)).searchParams.get('path')).toBe(path);
    });

    // The file API reads a comma in a path parameter as the start of another path and a
    // backslash as an escape: both travel escaped in the listing and in both addresses.
    it.each([
      [
        'a comma',
        '/Classe 5P/Sortie, lac/Baignade, 1.jpg',
        '/Classe 5P/Sortie\\, lac/Baignade\\, 1.jpg',
      ],
      ['a backslash', '/Classe 5P/Dessins\\A/B\\C.png', '/Classe 5P/Dessins\\\\A/B\\\\C.png'],
      ['a backslash before a comma', '/Classe 5P/x\\,y', '/Classe 5P/x\\\\\\,y'],
      ['"%", "&" and "#"', '/Classe 5P/100% & #2', '/Classe 5P/100% & #2'],
    ])('escapes a path with %s', async (_case, path, escaped) => {
      await service.login(1);
      await service.getFileList(path);
      expect(http.posts.at(-1)!.fields).toContainEqual(['folder_path', escaped]);
      expect(new URL(service.getPictureUrl(path, 'small')).searchParams.get('path')).toBe(escaped);
      expect(new URL(service.getDownloadUrl(path)).searchParams.get('path')).toBe(escaped);
      expect(service.getDownloadUrl(path)).toBe(
        `${service.downloadBaseUrl}&path=${encodeURIComponent(escaped)}`,
      );
    });
  });

  describe('failures', () => {
    it.each<[string, () => object | string | Promise<never>, boolean]>([
      // The child has no gallery: nothing to say.
      ['the account refused', () => ({ success: false, error: { code: 'refused' } }), false],
      [
        'the photo server refusing the account',
        () => ({ success: false, error: { code: 400 } }),
        false,
      ],
      ['a disabled account', () => ({ success: false, error: { code: 401 } }), false],
      // Anything else could open a session later.
      ['too many attempts', () => ({ success: false, error: { code: 'too_many_attempts' } }), true],
      ['a blocked address', () => ({ success: false, error: { code: 407 } }), true],
      ['the service busy', () => ({ success: false, error: { code: 'busy' } }), true],
      [
        'a 503 page',
        () => ({ status: 503, body: '<html><body>Service Unavailable</body></html>' }),
        true,
      ],
      ['the service unavailable', () => ({ success: false, error: { code: 'unavailable' } }), true],
      ['a server fault', () => ({ success: false, error: { code: 117 } }), true],
      ['an unreadable body', () => 'not json', true],
      ['no reply at all', () => Promise.reject({ status: 0, error: 'offline' }), true],
    ])(
      'after a login that meets %s, says whether the gallery could not be reached (%s)',
      async (_what, answer, unreachable) => {
        http.answer = answer;
        await expect(service.login(1)).resolves.toBe('');
        expect(service.unreachable()).toBe(unreachable);
        // The next login starts afresh, and one that opens a session clears it.
        http.answer = serverAnswer();
        await service.login(1);
        expect([service.connected(), service.unreachable()]).toEqual([true, false]);
      },
    );

    it('says a sign-in is on its way until its answer, and for the child asked for last only', async () => {
      http.hold();
      const first = service.login(1);
      expect(service.signingIn()).toBe(true);
      http.release();
      await first;
      expect([service.signingIn(), service.connected()]).toEqual([false, true]);

      // Another child's: still on its way while the first child's session is closed.
      http.hold();
      const switched = service.connectForStudent(noah);
      expect([service.signingIn(), service.connected()]).toEqual([true, false]);
      expect(requests().at(-1)).toBe('logout');
      http.release();
      await switched;
      expect(requests().slice(-2)).toEqual(['logout', 'login 2']);
      expect([service.signingIn(), service.sessionStudentId]).toEqual([false, 2]);

      // Failed: no longer on its way; a logout while one is on its way ends it too.
      http.answer = () => 'not json';
      await service.login(1);
      expect([service.signingIn(), service.unreachable()]).toEqual([false, true]);
      http.hold();
      void service.login(1);
      void service.logout();
      expect(service.signingIn()).toBe(false);
      http.release();
    });

    it('leaves the service not connected when a login is refused after a connected one', async () => {
      await service.login(1);
      http.answer = serverAnswer(() => true);
      await expect(service.login(1)).resolves.toBe('');
      expect([service.connected(), service.sessionStudentId, service.thumbnailBaseUrl]).toEqual([
        false,
        undefined,
        undefined,
      ]);
      await expect(service.sessionId).resolves.toBe('');
      expect(loggedLines()).toContain(
        '[OMV Synology (S)] Handling Synology error: {"code":"refused"}',
      );
      expect(loggedLines()).toContain('[OMV Synology(S)] Login error: "Error message"');
      // A list after the failed login still goes out, with the empty session id.
      http.answer = () => ({ success: false, error: { code: 119 } });
      await expect(service.getShareList()).rejects.toBe('Error message');
      expect(http.posts[2]!.fields.at(-1)).toEqual(['_sid', '']);
    });

    it('treats a login answer without a session id as a failed login', async () => {
      http.answer = () => ({ success: true, data: {} });
      await expect(service.login(1)).resolves.toBe('');
      expect(service.connected()).toBe(false);
      expect(loggedLines()).toEqual(['[OMV Synology(S)] Login response: {"sid":false}']);
    });

    it.each([
      ['an unreadable body', () => 'not json', /JSON/],
      [
        'no reply at all',
        () => Promise.reject({ status: 0, error: 'offline' }),
        { status: 0, error: 'offline' },
      ],
    ])('passes on %s', async (_what, answer, expected) => {
      void service.login(1);
      await flush();
      http.answer = answer;
      const failure = await service.getShareList().catch((reason: unknown) => reason);
      if (expected instanceof RegExp) expect(failure).toMatch(expected);
      else expect(failure).toEqual(expected);
      expect(
        loggedLines().some((line) =>
          line.startsWith('[OMV Synology (S)] Handling Synology HTTP error: '),
        ),
      ).toBe(true);
    });
  });

  describe('connecting for a child', () => {
    it('logs the first child out before logging the second in, and the same child in without logout', async () => {
      await service.connectForStudent(lea);
      await service.connectForStudent(noah);
      await service.connectForStudent(noah);
      expect(requests()).toEqual(['login 1', 'logout', 'login 2', 'login 2']);
      expect([service.connected(), service.sessionStudentId]).toEqual([true, 2]);
    });

    it('ends on the second child when a second call comes while the first is logging out', async () => {
      await service.connectForStudent(lea);
      http.hold();
      const first = service.connectForStudent(noah);
      const second = service.connectForStudent(emma);
      http.release();
      await Promise.all([first, second]);
      expect(requests()).toEqual(['login 1', 'logout', 'login 3']);
      expect([service.connected(), service.sessionStudentId]).toEqual([true, 3]);
      await expect(service.sessionId).resolves.toBe('sid-of-3');
    });

    it('keeps the last login started when two logins answer in the other order', async () => {
      const answers: Deferred<object>[] = [];
      http.answer = () => {
        const answer = deferred<object>();
        answers.push(answer);
        return answer.promise;
      };
      const earlierList = (async () => {
        void service.connectForStudent(lea);
        return service.getShareList().catch(() => undefined);
      })();
      void service.connectForStudent(noah);
      await flush();
      answers[1]!.resolve({ success: true, data: { sid: 'sid-of-2' } });
      await flush();
      answers[0]!.resolve({ success: true, data: { sid: 'sid-of-1' } });
      await flush();
      expect([service.connected(), service.sessionStudentId]).toEqual([true, 2]);
      expect(service.thumbnailBaseUrl).toContain('_sid=sid-of-2');
      await expect(service.sessionId).resolves.toBe('sid-of-2');
      // A list asked for during the first login still waits on that login's result.
      answers[2]?.resolve({ success: true, data: { shares: [] } });
      await earlierList;
      expect(http.fieldValues(2)['_sid']).toBe('sid-of-1');
    });

    it('logs a failed logout and still logs the next child in', async () => {
      await service.connectForStudent(lea);
      http.answer = (post) =>
        Object.fromEntries(post.fields)['method'] === 'logout'
          ? Promise.reject({ status: 500, error: 'down' })
          : serverAnswer()(post);
      await service.connectForStudent(noah);
      expect(loggedLines()).toContain('Synology logout error: {"status":500,"error":"down"}');
      expect(service.sessionStudentId).toBe(2);
    });
  });
});
