import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { APP_CONFIG } from '../config';
import { LoginScope } from '../session/login-scope';
import { AppError } from './app-error';
import { OdooService } from './odoo.service';
import { TransportError } from './transport-error';
import { outsideText } from '../../shell/texts';

const URL = 'https://school.test/jsonrpc';
// Test settings only; the real ones come from the deployment file.
const APP_USER = 'portal-app';
const APP_PASSWORD = 'app-secret-for-tests';
const USER_PASSWORD = 'parent-pw-for-tests';

/** The exact text that must travel, with the id that Math.random = 0.5 gives. */
function body(service: string, method: string, argsJson: string): string {
  return `{"jsonrpc":"2.0","method":"call","params":{"service":"${service}","method":"${method}","args":${argsJson}},"id":"omv-500000000"}`;
}

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('OdooService', () => {
  let service: OdooService;
  let http: HttpTestingController;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(APP_CONFIG).set({
      apiEndpointOdoo: 'https://school.test',
      odooDBName: 'ormevane',
      odooAppUser: APP_USER,
      odooAppPassword: APP_PASSWORD,
      apiEndpointSynology: 'https://photos.test',
      apiEndpointPhotoSignin: 'https://signin.test',
      contactEmail: 'school@example.ch',
    });
    service = TestBed.inject(OdooService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // No line may carry a password, the user's or the service account's.
    for (const line of log.mock.calls.flat().map(String)) {
      expect(line).not.toContain(APP_PASSWORD);
      expect(line).not.toContain(USER_PASSWORD);
      expect(line).not.toContain(APP_USER);
    }
    http.verify();
    vi.restoreAllMocks();
  });

  /** The one request now waiting, once the service's pending steps have run. */
  async function nextRequest(): Promise<TestRequest> {
    await macrotask();
    return http.expectOne(URL);
  }

  function result(value: unknown): string {
    return JSON.stringify({ jsonrpc: '2.0', id: 'omv-1', result: value });
  }

  function odooError(error: unknown): string {
    return JSON.stringify({ jsonrpc: '2.0', id: 'omv-1', error });
  }

  async function loggedIn(userId = 7): Promise<void> {
    const done = service.login('parent@example.ch', USER_PASSWORD);
    (await nextRequest()).flush(result(userId));
    await done;
  }

  describe('requests', () => {
    const prefix = `"ormevane",7,"${USER_PASSWORD}"`;
    const cases: { name: string; call: (odoo: OdooService) => Promise<unknown>; args: string }[] = [
      {
        name: 'read',
        call: (o) => o.read('res.partner', [3, 4], ['name', 'email']),
        args: `[${prefix},"res.partner","read",[3,4],["name","email"]]`,
      },
      {
        name: 'read of one id',
        call: (o) => o.read('res.users', 7, ['login']),
        args: `[${prefix},"res.users","read",7,["login"]]`,
      },
      {
        name: 'write',
        call: (o) => o.write('mail.notification', [9], { is_read: true }),
        args: `[${prefix},"mail.notification","write",[9],{"is_read":true}]`,
      },
      {
        name: 'name_get',
        call: (o) => o.nameGet('hr.employee', [5]),
        args: `[${prefix},"hr.employee","name_get",[5]]`,
      },
      {
        name: 'search_read without order',
        call: (o) => o.searchRead('corvalinde.student', [['id', 'in', [1, 2]]], ['name']),
        args: `[${prefix},"corvalinde.student","search_read",[["id","in",[1,2]]],["name"]]`,
      },
      {
        name: 'search_read with offset and limit but no order sends neither',
        call: (o) => o.searchRead('mail.message', [], ['body'], undefined, 5, 15),
        args: `[${prefix},"mail.message","search_read",[],["body"]]`,
      },
      {
        name: 'search_read with order, offset 0 and limit 15',
        call: (o) =>
          o.searchRead(
            'mail.message',
            [['model', '=', 'res.partner']],
            ['date'],
            ['date', 'DESC'],
            0,
            15,
          ),
        args: `[${prefix},"mail.message","search_read",[["model","=","res.partner"]],["date"],null,15,"date DESC"]`,
      },
      {
        name: 'search_read with order and no offset or limit',
        call: (o) =>
          o.searchRead(
            'account.invoice',
            ['&', ['a', '=', 1], ['b', '!=', false]],
            ['number'],
            ['date_invoice', 'DESC'],
          ),
        args: `[${prefix},"account.invoice","search_read",["&",["a","=",1],["b","!=",false]],["number"],null,null,"date_invoice DESC"]`,
      },
      {
        name: 'search_read with order, offset and limit',
        call: (o) => o.searchRead('mail.message', [], ['date'], ['date', 'ASC'], 30, 15),
        args: `[${prefix},"mail.message","search_read",[],["date"],30,15,"date ASC"]`,
      },
      {
        name: 'search_read with order and limit 0',
        call: (o) => o.searchRead('mail.message', [], ['date'], ['id', 'DESC'], 10, 0),
        args: `[${prefix},"mail.message","search_read",[],["date"],10,null,"id DESC"]`,
      },
    ];

    it.each(cases)('$name', async ({ call, args }) => {
      await loggedIn();
      const done = call(service);
      const request = await nextRequest();
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.withCredentials).toBe(false);
      expect(request.request.body).toBe(body('object', 'execute', args));
      request.flush(result([{ id: 1 }]));
      await expect(done).resolves.toEqual([{ id: 1 }]);
    });

    it('sends login to service "common" and logs its result', async () => {
      const done = service.login('parent@example.ch', USER_PASSWORD);
      const request = await nextRequest();
      expect(request.request.body).toBe(
        body('common', 'login', `["ormevane","parent@example.ch","${USER_PASSWORD}"]`),
      );
      request.flush(result(7));
      await expect(done).resolves.toBe(7);
      expect(service.getUserId()).toBe(7);
      expect(log).toHaveBeenCalledWith('[OMV Odoo(S)] Login ret: 7');
    });

    it('sends a name lookup asked for later with a low priority and every other request with none', async () => {
      const cases: [() => Promise<unknown>, string][] = [
        [() => service.nameGet('hr.employee', [5], 'low'), 'low'],
        [() => service.nameGet('hr.employee', [5]), 'auto'],
        [() => service.read('res.partner', 1, ['name']), 'auto'],
      ];
      for (const [call, priority] of cases) {
        const done = call();
        const request = await nextRequest();
        expect(request.request.priority).toBe(priority);
        request.flush(result([]));
        await done;
      }
    });

    it('draws a fresh id for each request, from 0 to 999999999', async () => {
      const random = vi.mocked(Math.random);
      const ids: string[] = [];
      for (const draw of [0, 0.0000000015, 0.999999999999]) {
        random.mockReturnValueOnce(draw);
        const done = service.nameGet('hr.employee', 1);
        const request = await nextRequest();
        ids.push(JSON.parse(request.request.body as string).id);
        request.flush(result([]));
        await done;
      }
      expect(ids).toEqual(['omv-0', 'omv-1', 'omv-999999999']);
    });

    it('keeps an earlier user id when a login is refused, but carries the new password', async () => {
      await loggedIn(7);
      const refused = service.login('other@example.ch', 'other-pw');
      (await nextRequest()).flush(result(false));
      await expect(refused).resolves.toBe(false);
      expect(log).toHaveBeenCalledWith('[OMV Odoo(S)] Login ret: false');
      expect(service.getUserId()).toBe(7);

      const done = service.nameGet('hr.employee', 1);
      const request = await nextRequest();
      expect(request.request.body).toBe(
        body('object', 'execute', '["ormevane",7,"other-pw","hr.employee","name_get",1]'),
      );
      request.flush(result([]));
      await done;
    });

    it('puts the credentials of the moment into each request', async () => {
      await loggedIn(7);
      const before = service.nameGet('hr.employee', 1);
      const login = service.login('staff@example.ch', 'staff-pw');
      const after = service.nameGet('hr.employee', 2);
      const [first, second, third] = http.match(URL);
      expect(first.request.body).toBe(
        body('object', 'execute', `[${prefix},"hr.employee","name_get",1]`),
      );
      expect(second.request.body).toBe(
        body('common', 'login', '["ormevane","staff@example.ch","staff-pw"]'),
      );
      // The login has not been answered yet: the old user id, the new password.
      expect(third.request.body).toBe(
        body('object', 'execute', '["ormevane",7,"staff-pw","hr.employee","name_get",2]'),
      );
      // Replies may come in any order.
      third.flush(result([[2, 'B']]));
      second.flush(result(11));
      first.flush(result([[1, 'A']]));
      await expect(after).resolves.toEqual([[2, 'B']]);
      await expect(login).resolves.toBe(11);
      await expect(before).resolves.toEqual([[1, 'A']]);
    });

    it('forgets the credentials on logout without a request', async () => {
      await loggedIn(7);
      service.logout();
      http.expectNone(URL);
      expect(service.getUserId()).toBeUndefined();
      const done = service.read('res.partner', 1, ['name']);
      const request = await nextRequest();
      expect(request.request.body).toBe(
        body('object', 'execute', '["ormevane",null,null,"res.partner","read",1,["name"]]'),
      );
      request.flush(result([]));
      await done;
    });

    it('hands the photo sign-in the credentials of an accepted login only, until logout', async () => {
      expect(service.heldCredentials()).toBeUndefined();
      const refused = service.login('parent@example.ch', 'wrong');
      (await nextRequest()).flush(result(false));
      await refused;
      expect(service.heldCredentials()).toBeUndefined();
      await loggedIn(7);
      expect(service.heldCredentials()).toEqual({
        login: 'parent@example.ch',
        password: USER_PASSWORD,
      });
      service.logout();
      expect(service.heldCredentials()).toBeUndefined();
    });

    it('uses the id given to setUserId', async () => {
      service.setUserId(42);
      expect(service.getUserId()).toBe(42);
      const done = service.read('res.users', 42, ['login']);
      const request = await nextRequest();
      expect(request.request.body).toBe(
        body('object', 'execute', '["ormevane",42,null,"res.users","read",42,["login"]]'),
      );
      request.flush(result([]));
      await done;
    });
  });

  describe('identical reads under way', () => {
    const studentRead = (o: OdooService) => o.read('corvalinde.student', [1, 2], ['name']);
    const answer = [{ id: 1, name: 'Léa' }];

    it('sends one request while it runs and gives each caller records of its own', async () => {
      await loggedIn();
      const first = studentRead(service);
      const second = studentRead(service);
      const request = await nextRequest();
      request.flush(result(answer));
      const [mine, theirs] = await Promise.all([first, second]);
      expect(mine).toEqual(answer);
      expect(theirs).toEqual(answer);
      mine[0]['name'] = 'changed by one caller';
      expect(theirs[0]['name']).toBe('Léa');
    });

    it('sends it again once the answer is in', async () => {
      await loggedIn();
      const first = studentRead(service);
      (await nextRequest()).flush(result(answer));
      await first;
      const again = studentRead(service);
      (await nextRequest()).flush(result([]));
      await expect(again).resolves.toEqual([]);
    });

    const failures: { name: string; answer: (request: TestRequest) => void; failure: unknown }[] = [
      {
        name: "the server's error",
        answer: (r) =>
          r.flush(
            odooError({
              code: 200,
              message: 'Odoo Server Error',
              data: { name: 'x', message: '', fault_code: 'Oops -- no', debug: '' },
            }),
          ),
        failure: new AppError(null, { title: outsideText('Oops'), message: outsideText('no') }),
      },
      {
        name: 'no connection',
        answer: (r) =>
          r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        failure: expect.any(TransportError),
      },
    ];

    it.each(failures)('gives $name to every caller, and the next read asks again', async (c) => {
      await loggedIn();
      const callers = [studentRead(service), studentRead(service), studentRead(service)];
      c.answer(await nextRequest());
      for (const caller of callers) await expect(caller).rejects.toEqual(c.failure);
      const again = studentRead(service);
      (await nextRequest()).flush(result(answer));
      await expect(again).resolves.toEqual(answer);
    });

    const different: { name: string; other: (o: OdooService) => Promise<unknown> }[] = [
      { name: 'other ids', other: (o) => o.read('corvalinde.student', [1], ['name']) },
      { name: 'other fields', other: (o) => o.read('corvalinde.student', [1, 2], ['id']) },
      {
        name: 'a search on the same model',
        other: (o) => o.searchRead('corvalinde.student', [['id', 'in', [1, 2]]], ['name']),
      },
    ];

    it.each(different)('sends a read with $name on its own', async ({ other }) => {
      await loggedIn();
      const calls = [studentRead(service), other(service)];
      await macrotask();
      const requests = http.match(URL);
      expect(requests).toHaveLength(2);
      for (const request of requests) request.flush(result([]));
      await Promise.all(calls);
    });

    it('shares searches and name lookups too, but a name asked at another priority goes apart', async () => {
      await loggedIn();
      const search = () => service.searchRead('corvalinde.school', [], ['name']);
      const calls = [
        search(),
        search(),
        service.nameGet('hr.employee', [5], 'low'),
        service.nameGet('hr.employee', [5], 'low'),
        service.nameGet('hr.employee', [5]),
      ];
      await macrotask();
      const requests = http.match(URL);
      expect(
        requests.map((r) => [
          JSON.parse(r.request.body as string).params.args[4],
          r.request.priority,
        ]),
      ).toEqual([
        ['search_read', 'auto'],
        ['name_get', 'low'],
        ['name_get', 'auto'],
      ]);
      for (const request of requests) request.flush(result([]));
      await Promise.all(calls);
    });

    it.each<['renew' | 'join', number]>([
      // how the retry treats what is under way, requests sent for the read after it
      ['renew', 2],
      ['join', 1],
    ])(
      'after a retry that says %s, the same read under way is sent again or joined',
      async (underWay, sent) => {
        await loggedIn();
        const hung = studentRead(service);
        await macrotask();
        TestBed.inject(LoginScope).retryFailures(underWay);
        const after = [studentRead(service), studentRead(service)];
        await macrotask();
        const requests = http.match(URL);
        expect(requests).toHaveLength(sent);
        // The read after the retry is shared by its callers; the hung one's answer comes last.
        requests.at(-1)!.flush(result(answer));
        for (const caller of after) await expect(caller).resolves.toEqual(answer);
        if (sent === 2) {
          requests[0]!.flush(result([]));
          await expect(hung).resolves.toEqual([]);
        } else {
          await expect(hung).resolves.toEqual(answer);
        }
      },
    );

    it('never shares a write', async () => {
      await loggedIn();
      const write = () => service.write('mail.notification', [9], { is_read: true });
      const calls = [write(), write()];
      await macrotask();
      const requests = http.match(URL);
      expect(requests).toHaveLength(2);
      for (const request of requests) request.flush(result(true));
      await expect(Promise.all(calls)).resolves.toEqual([true, true]);
    });

    const credentialChanges: { name: string; change: () => Promise<void> }[] = [
      { name: 'a logout', change: async () => service.logout() },
      { name: 'another login', change: () => loggedIn(8) },
    ];

    it.each(credentialChanges)(
      'does not hand a read made before $name to a read made after it',
      async ({ change }) => {
        await loggedIn(7);
        const before = studentRead(service);
        const beforeRequest = await nextRequest();
        await change();
        const after = studentRead(service);
        const afterRequest = await nextRequest();
        expect(JSON.parse(afterRequest.request.body as string).params.args[1]).not.toBe(7);
        afterRequest.flush(result([]));
        beforeRequest.flush(result(answer));
        await expect(after).resolves.toEqual([]);
        await expect(before).resolves.toEqual(answer);
      },
    );
  });

  describe('replies', () => {
    const cases: { name: string; reply: string; outcome: unknown }[] = [
      { name: 'a result', reply: result([{ id: 3 }]), outcome: [{ id: 3 }] },
      { name: 'no result member', reply: '{"jsonrpc":"2.0","id":"omv-1"}', outcome: undefined },
      { name: 'error false', reply: '{"error":false,"result":1}', outcome: 1 },
      { name: 'error null', reply: '{"error":null,"result":2}', outcome: 2 },
      { name: 'error 0', reply: '{"error":0,"result":3}', outcome: 3 },
      { name: 'error empty text', reply: '{"error":"","result":4}', outcome: 4 },
    ];

    it.each(cases)('completes with $name', async ({ reply, outcome }) => {
      const done = service.read('res.partner', 1, ['name']);
      (await nextRequest()).flush(reply);
      await expect(done).resolves.toEqual(outcome);
    });

    const readAnswers: { name: string; answer: unknown; records: unknown }[] = [
      { name: 'one record object', answer: { id: 4, name: 'A' }, records: [{ id: 4, name: 'A' }] },
      { name: 'false for a record that is gone', answer: false, records: [] },
      { name: 'a list', answer: [{ id: 4 }, { id: 5 }], records: [{ id: 4 }, { id: 5 }] },
      { name: 'an empty list', answer: [], records: [] },
    ];

    it.each(readAnswers)('read yields a list when the server answers $name', async (c) => {
      const done = service.read('res.partner', 4, ['name']);
      const request = await nextRequest();
      expect(JSON.parse(request.request.body as string).params.args.slice(3)).toEqual([
        'res.partner',
        'read',
        4,
        ['name'],
      ]);
      request.flush(result(c.answer));
      await expect(done).resolves.toEqual(c.records);
    });

    it('fails with the error when a reply carries both error and result', async () => {
      const done = service.read('res.partner', 1, ['name']);
      const error = {
        code: 200,
        message: 'Odoo Server Error',
        data: { name: 'x', message: '', fault_code: 'Oops -- no', debug: '' },
      };
      (await nextRequest()).flush(
        JSON.stringify({ jsonrpc: '2.0', id: 'omv-1', error, result: [{ id: 1 }] }),
      );
      await expect(done).rejects.toEqual(
        new AppError(null, { title: outsideText('Oops'), message: outsideText('no') }),
      );
    });

    const transport: {
      name: string;
      answer: (request: TestRequest) => void;
      code: string;
      description: string | RegExp;
    }[] = [
      {
        name: 'a status outside 2xx',
        answer: (r) => r.flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' }),
        code: 'unexpected',
        description: /502 Bad Gateway/,
      },
      {
        name: 'no connection',
        answer: (r) =>
          r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        code: 'no_connexion',
        description: /0 Unknown Error/,
      },
      {
        name: 'a body that is not JSON',
        answer: (r) => r.flush('<html>down</html>'),
        code: 'unexpected',
        description: /JSON/,
      },
      {
        name: 'an empty body',
        answer: (r) => r.flush(''),
        code: 'unexpected',
        description: /JSON/,
      },
      {
        name: 'a JSON null',
        answer: (r) => r.flush('null'),
        code: 'unexpected',
        description: /null/,
      },
    ];

    it.each(transport)(
      'fails with a TransportError "$code" on $name',
      async ({ answer, code, description }) => {
        const done = service.read('res.partner', 1, ['name']);
        answer(await nextRequest());
        const failure = await done.then(
          () => undefined,
          (f: unknown) => f,
        );
        expect(failure).toBeInstanceOf(TransportError);
        expect((failure as TransportError).code).toBe(code);
        expect((failure as TransportError).message).toMatch(description);
      },
    );

    it('gives up after 30 s without an answer: the request is cancelled, not sent again', async () => {
      vi.useFakeTimers();
      try {
        const done = service.read('res.partner', 1, ['name']);
        const outcome = done.then(
          () => 'answered',
          (f: unknown) => f,
        );
        await vi.advanceTimersByTimeAsync(0);
        const request = http.expectOne(URL);
        await vi.advanceTimersByTimeAsync(29_999);
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(request.cancelled).toBe(true);
        const failure = await outcome;
        expect(failure).toBeInstanceOf(TransportError);
        expect((failure as TransportError).code).toBe('no_connexion');
        await vi.advanceTimersByTimeAsync(60_000);
        http.expectNone(URL);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('error mapping', () => {
    const data = (values: Record<string, unknown>) => ({
      name: 'odoo.exceptions.UserError',
      message: '',
      fault_code: '',
      debug: '',
      ...values,
    });
    const serverError = 'OpenERP Server Error';
    const databaseMissing = 'FATAL:  database "ormevane" does not exist\n';

    const cases: { name: string; error: unknown; title?: string; message?: string }[] = [
      {
        name: 'a missing page',
        error: {
          code: 200,
          message: serverError,
          data: data({ name: 'werkzeug.exceptions.NotFound' }),
        },
        title: 'Page not found',
        message: 'HTTP Error',
      },
      {
        name: 'a missing page with a code other than 200 falls through',
        error: {
          code: 404,
          message: serverError,
          data: data({ name: 'werkzeug.exceptions.NotFound', debug: 'a\nb' }),
        },
        title: serverError,
        message: 'a<br>b',
      },
      {
        name: 'a missing database keeps the server text as message',
        error: { code: 200, message: serverError, data: data({ message: databaseMissing }) },
        title: 'Database not found',
        message: databaseMissing,
      },
      {
        name: 'a database text with one blank after the colon is no missing database',
        error: {
          code: 200,
          message: serverError,
          data: data({ message: 'FATAL: database "x" does not exist', debug: 'd' }),
        },
        title: serverError,
        message: 'd',
      },
      {
        name: 'a database text under another message is no missing database',
        error: {
          code: 200,
          message: 'Odoo Session Invalid',
          data: data({ message: databaseMissing, debug: 'd' }),
        },
        title: 'Odoo Session Invalid',
        message: 'd',
      },
      {
        name: 'an error that fits the database and access rules: the order of the rules decides',
        error: {
          code: 200,
          message: serverError,
          data: data({ name: 'openerp.exceptions.AccessError', message: databaseMissing }),
        },
        title: 'Database not found',
        message: databaseMissing,
      },
      {
        name: 'an access error',
        error: {
          code: 200,
          message: 'Odoo Server Error',
          data: data({ name: 'openerp.exceptions.AccessError', message: 'Not yours' }),
        },
        title: 'AccessError',
        message: 'Not yours',
      },
      {
        name: 'a fault code with a type on its first line',
        error: {
          code: 200,
          message: serverError,
          data: data({ fault_code: 'ValidationError -- first\nsecond', debug: 'trace' }),
        },
        title: 'ValidationError',
        message: 'first<br>second',
      },
      {
        name: 'a fault code with " -- " several times on its first line',
        error: {
          code: 200,
          message: serverError,
          data: data({ fault_code: 'Warning -- a -- b\nc -- d' }),
        },
        title: 'Warning',
        message: 'a -- b<br>c -- d',
      },
      {
        name: 'a fault code with " -- " only on its second line',
        error: {
          code: 200,
          message: serverError,
          data: data({ fault_code: 'plain\nType -- text', debug: 'line 1\nline 2\n' }),
        },
        title: serverError,
        message: 'line 1<br>line 2<br>',
      },
      {
        name: 'a typed fault code under a code other than 200',
        error: {
          code: 100,
          message: 'Odoo Server Error',
          data: data({ fault_code: 'Type -- text', debug: 'x\ny' }),
        },
        title: 'Odoo Server Error',
        message: 'x<br>y',
      },
      {
        name: 'a fault code with an empty type',
        error: {
          code: 200,
          message: serverError,
          data: data({ fault_code: ' -- text', debug: 'dbg' }),
        },
        title: serverError,
        message: 'dbg',
      },
      {
        name: 'a missing fault code, a kind written for users: its text, never the traceback',
        error: {
          code: 200,
          message: serverError,
          data: {
            name: 'openerp.exceptions.Warning',
            message: 'Refusé\nici',
            debug: 'Traceback (most recent call last)',
          },
        },
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'Refusé<br>ici',
      },
      {
        name: 'a missing fault code, an internal failure: the catalogue texts, not its own',
        error: {
          code: 200,
          message: serverError,
          data: { name: 'x', message: 'Refusé\nici', debug: 'Traceback (most recent call last)' },
        },
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
      },
      {
        name: 'a null fault code like a missing one',
        error: {
          code: 200,
          message: serverError,
          data: {
            name: 'x',
            exception_type: 'warning',
            message: 'Refusé',
            fault_code: null,
            debug: 'Traceback',
          },
        },
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'Refusé',
      },
      {
        name: 'carriage returns kept in a fault code',
        error: { code: 200, message: serverError, data: data({ fault_code: 'Type -- a\r\nb\rc' }) },
        title: 'Type',
        message: 'a\r<br>b\rc',
      },
      {
        name: 'carriage returns kept in a debug text',
        error: { code: 1, message: 'Boom', data: data({ debug: 'a\r\nb' }) },
        title: 'Boom',
        message: 'a\r<br>b',
      },
    ];

    it.each(cases)('maps $name', async ({ error, title, message }) => {
      const done = service.read('res.partner', 1, ['name']);
      (await nextRequest()).flush(odooError(error));
      const failure = await done.then(
        () => undefined,
        (f: unknown) => f,
      );
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({ title, message, logout: false, retry: false });
    });

    // What the 8.0 line answers: "Odoo Server Error", no fault code, the exception's
    // arguments, and a full traceback in "debug".
    const traceback =
      'Traceback (most recent call last):\n  File "/opt/odoo/openerp/http.py", line 544, in _handle_exception\n    return super(JsonRequest, self)._handle_exception(exception)\n';
    const real = (name: string, args: string[], extra: Record<string, unknown> = {}) => ({
      code: 200,
      message: 'Odoo Server Error',
      data: { name, debug: traceback, message: args.join('\n'), arguments: args, ...extra },
    });
    const weak = 'Le mot-de-passe est trop faible.';
    const realCases: { name: string; error: unknown; title: string; message: string }[] = [
      {
        name: 'an access error',
        error: real('openerp.exceptions.AccessError', ['AccessError', 'Pas à vous'], {
          exception_type: 'except_osv',
        }),
        title: 'AccessError',
        message: 'AccessError\nPas à vous',
      },
      {
        // A write outside the record rules: the ORM's plain error, mapped as the access error it is.
        name: 'refusal of a write by the record rules',
        error: real('openerp.exceptions.except_orm', ['Access Denied', 'Pas à vous'], {
          exception_type: 'except_osv',
        }),
        title: 'AccessError',
        message: 'Access Denied\nPas à vous',
      },
      {
        // A French-speaking user's server translates the title with the text.
        name: 'refusal of a write by the record rules, in French',
        error: real('openerp.exceptions.except_orm', ['Accès refusé', 'Pas à vous'], {
          exception_type: 'except_osv',
        }),
        title: 'AccessError',
        message: 'Accès refusé\nPas à vous',
      },
      {
        name: 'refusal by the record rules known by its exception_type alone',
        error: real('openerp.osv.orm.except_osv', ['Accès refusé', 'Pas à vous'], {
          exception_type: 'except_osv',
        }),
        title: 'AccessError',
        message: 'Accès refusé\nPas à vous',
      },
      {
        // The title alone does not make a refusal: another kind's text is the server's insides.
        name: 'an internal error whose first argument happens to read "Accès refusé"',
        error: real('exceptions.ValueError', ['Accès refusé', 'Pas à vous']),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
      },
      {
        name: 'other error of the ORM',
        error: real('openerp.exceptions.except_orm', ['Object Error', "Object x doesn't exist"], {
          exception_type: 'except_osv',
        }),
        // except_orm is one of the kinds written for users: its text, under the catalogue's title.
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: "Object x doesn't exist",
      },
      {
        name: 'a missing database',
        error: real('psycopg2.OperationalError', ['FATAL:  database "autre" does not exist\n']),
        title: 'Database not found',
        message: 'FATAL:  database "autre" does not exist\n',
      },
      {
        name: 'a page not found',
        error: real('werkzeug.exceptions.NotFound', ['404: Not Found']),
        title: 'Page not found',
        message: 'HTTP Error',
      },
      {
        name: "a validation error with its arguments: the text, not the ORM's title",
        error: real('openerp.exceptions.ValidationError', ['ValidateError', weak], {
          exception_type: 'except_osv',
        }),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: weak,
      },
      {
        name: "a module's warning",
        error: real('openerp.exceptions.except_orm', ['Warning!', 'Inscriptions closes.'], {
          exception_type: 'except_osv',
        }),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'Inscriptions closes.',
      },
      {
        name: 'a refused password on a record call: its English text is not for users',
        error: real('openerp.exceptions.AccessDenied', ['Access denied.'], {
          exception_type: 'access_denied',
        }),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
      },
      {
        name: 'a database conflict',
        error: real(
          'psycopg2.extensions.TransactionRollbackError',
          ['could not serialize access due to concurrent update\n'],
          { exception_type: 'internal_error' },
        ),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
      },
      {
        name: 'a programming error without a kind',
        error: real('exceptions.TypeError', ['read() takes at least 4 arguments (3 given)']),
        title: 'ERROR_MSG.SERVER_ANY.TITLE',
        message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
      },
    ];

    it.each(realCases)(
      "maps the real server's $name, without its traceback",
      async ({ error, title, message }) => {
        const done = service.read('res.partner', 1, ['name']);
        (await nextRequest()).flush(odooError(error));
        const failure = await done.then(
          () => undefined,
          (f: unknown) => f,
        );
        expect(failure).toBeInstanceOf(AppError);
        expect(failure).toMatchObject({ title, message });
        expect(JSON.stringify(failure)).not.toContain('Traceback');
      },
    );

    const faults: { name: string; error: unknown }[] = [
      { name: 'an error object without data', error: { code: 200, message: serverError } },
      { name: 'an error that is a plain text', error: 'boom' },
      {
        name: 'a server error whose data lacks its message',
        error: { code: 200, message: serverError, data: { name: 'x' } },
      },
      {
        name: 'a last-rule error whose data lacks its debug text',
        error: { code: 1, message: 'm', data: { name: 'x', fault_code: 'x' } },
      },
      {
        name: 'an error without fault code whose data lacks its message',
        error: { code: 200, message: 'Odoo Server Error', data: { name: 'x', debug: 'd' } },
      },
    ];

    it.each(faults)('turns a mapping fault into a TransportError: $name', async ({ error }) => {
      const done = service.read('res.partner', 1, ['name']);
      (await nextRequest()).flush(odooError(error));
      const failure = await done.then(
        () => undefined,
        (f: unknown) => f,
      );
      expect(failure).toBeInstanceOf(TransportError);
      expect(failure).toMatchObject({
        code: 'unexpected',
        message: expect.stringMatching(/error object/),
      });
    });
  });

  it.each([
    ['a login', (odoo: OdooService) => odoo.login('parent@example.ch', USER_PASSWORD), 7],
    [
      'an account creation',
      (odoo: OdooService) => odoo.register('new@example.ch', 'Pw-1234!'),
      false,
    ],
  ])(
    '%s tapped while the start-up read of the settings is under way waits for it, then is sent',
    async (_case, start, answer) => {
      let readEnds!: () => void;
      TestBed.inject(APP_CONFIG).startReading(new Promise<void>((resolve) => (readEnds = resolve)));
      const done = start(service);
      done.catch(() => undefined);
      await macrotask();
      http.expectNone(URL);
      readEnds();
      (await nextRequest()).flush(result(answer));
      // The login's answer; the service account refused, the creation fails as unexpected.
      if (answer === false) await expect(done).rejects.toBeInstanceOf(AppError);
      else await expect(done).resolves.toBe(answer);
    },
  );

  describe('register', () => {
    it('logs in the service account, then creates the account and yields the answer unchanged', async () => {
      await loggedIn(7);
      log.mockClear();
      const done = service.register('new@example.ch', 'Secret-123!');
      const login = await nextRequest();
      expect(login.request.body).toBe(
        body('common', 'login', `["ormevane","${APP_USER}","${APP_PASSWORD}"]`),
      );
      login.flush(result(12));
      const create = await nextRequest();
      expect(create.request.body).toBe(
        body(
          'object',
          'execute',
          `["ormevane",12,"${APP_PASSWORD}","corvalinde.user.account.creation","create_user_account_from_portal",{"email":"new@example.ch","password":"Secret-123!"}]`,
        ),
      );
      create.flush(result(1));
      await expect(done).resolves.toBe(1);
      expect(log).not.toHaveBeenCalled();

      // The user's own session is left alone.
      expect(service.getUserId()).toBe(7);
      const read = service.read('res.partner', 1, ['name']);
      const after = await nextRequest();
      expect(after.request.body).toBe(
        body(
          'object',
          'execute',
          `["ormevane",7,"${USER_PASSWORD}","res.partner","read",1,["name"]]`,
        ),
      );
      after.flush(result([]));
      await read;
    });

    const failures: { name: string; answers: ((request: TestRequest) => void)[] }[] = [
      { name: 'the service account is refused', answers: [(r) => r.flush(result(false))] },
      {
        name: 'the service login cannot reach the server',
        answers: [(r) => r.flush('', { status: 500, statusText: 'Error' })],
      },
      {
        name: 'the service login gets an error reply',
        answers: [
          (r) => r.flush(odooError({ code: 200, message: 'm', data: { name: 'x', debug: 'd' } })),
        ],
      },
      {
        name: 'the creation gets an error reply',
        answers: [
          (r) => r.flush(result(12)),
          (r) =>
            r.flush(
              odooError({ code: 200, message: 'm', data: { name: 'x', message: 'x', debug: 'd' } }),
            ),
        ],
      },
      {
        name: 'the creation cannot reach the server, and the new account cannot log in',
        answers: [
          (r) => r.flush(result(12)),
          (r) => r.error(new ProgressEvent('error')),
          (r) => {
            expect(r.request.body).toBe(
              body('common', 'login', '["ormevane","new@example.ch","Secret-123!"]'),
            );
            r.flush(result(false));
          },
        ],
      },
      {
        name: 'the creation answer is unusable, and so is the check',
        answers: [
          (r) => r.flush(result(12)),
          (r) => r.flush('<html>', { status: 502, statusText: 'Bad Gateway' }),
          (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }),
        ],
      },
    ];

    it('takes the creation as done when its answer was lost but the new account logs in', async () => {
      const done = service.register('new@example.ch', 'Secret-123!');
      (await nextRequest()).flush(result(12));
      (await nextRequest()).error(new ProgressEvent('error'), { status: 0 });
      const check = await nextRequest();
      expect(JSON.parse(check.request.body as string).params).toEqual({
        service: 'common',
        method: 'login',
        args: ['ormevane', 'new@example.ch', 'Secret-123!'],
      });
      check.flush(result(44));
      await expect(done).resolves.toBe(true);
      // The check logged nobody in on this side.
      expect(service.getUserId()).toBeUndefined();
    });

    it.each(failures)('fails with "unexpected" when $name', async ({ answers }) => {
      const done = service.register('new@example.ch', 'Secret-123!');
      for (const answer of answers) {
        answer(await nextRequest());
      }
      await expect(done).rejects.toEqual(new AppError(AppError.unexpectedIssue));
    });
  });

  describe('changePassword', () => {
    const wrongOld = new AppError(AppError.wrongLogin, { message: 'PASSWORD.ERROR.OLD_PASSWORD' });
    const weak = new AppError(AppError.weakPassword);
    const unexpected = new AppError(AppError.unexpectedIssue);
    /** An error answer as 8.0 sends it, of the exception named. */
    const refusal = (name: string, exception_type: string) => (r: TestRequest) =>
      r.flush(
        odooError({
          code: 200,
          message: 'Odoo Server Error',
          data: { name, exception_type, message: 'm', arguments: ['m'], debug: 'Traceback' },
        }),
      );
    const errorReply = refusal('psycopg2.extensions.TransactionRollbackError', 'internal_error');
    const unreachable = (r: TestRequest) =>
      r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

    it("checks the old password, then has the server change it under the user's own credentials", async () => {
      await loggedIn(7);
      log.mockClear();
      const done = service.changePassword('Old-pass-1!', 'New-pass-2!');
      const check = await nextRequest();
      expect(check.request.body).toBe(
        body('common', 'login', '["ormevane","parent@example.ch","Old-pass-1!"]'),
      );
      check.flush(result(7));
      const change = await nextRequest();
      expect(change.request.body).toBe(
        body(
          'object',
          'execute',
          '["ormevane",7,"Old-pass-1!","res.users","change_password","Old-pass-1!","New-pass-2!"]',
        ),
      );
      change.flush(result(true));
      await expect(done).resolves.toBeUndefined();
      // Only login() reports its result; the check runs quietly.
      expect(log).not.toHaveBeenCalled();
    });

    it("changes the account whose login the client holds, the staff member's in a connect-as", async () => {
      const done = service.login('admin@ormevane.ch', USER_PASSWORD);
      (await nextRequest()).flush(result(3));
      await done;
      // A connect-as session reads the parent's partner but keeps the staff login.
      const change = service.changePassword(USER_PASSWORD, 'New-pass-2!');
      const check = await nextRequest();
      expect(JSON.parse(check.request.body as string).params.args).toEqual([
        'ormevane',
        'admin@ormevane.ch',
        USER_PASSWORD,
      ]);
      check.flush(result(3));
      const write = await nextRequest();
      expect(JSON.parse(write.request.body as string).params.args.slice(0, 5)).toEqual([
        'ormevane',
        3,
        USER_PASSWORD,
        'res.users',
        'change_password',
      ]);
      write.flush(result(true));
      await change;
    });

    const stages: {
      name: string;
      answers: ((request: TestRequest) => void)[];
      failure: unknown;
    }[] = [
      {
        name: 'the old password is refused',
        answers: [(r) => r.flush(result(false))],
        failure: wrongOld,
      },
      // Only a refusal of the old password says it is wrong; a server fault is unexpected.
      { name: 'the check gets an error reply', answers: [errorReply], failure: unexpected },
      {
        name: 'the server refuses the new password',
        answers: [
          (r) => r.flush(result(7)),
          refusal('openerp.exceptions.ValidationError', 'except_osv'),
        ],
        failure: weak,
      },
      {
        name: 'the server refuses an empty new password with a warning',
        answers: [
          (r) => r.flush(result(7)),
          refusal('openerp.exceptions.except_orm', 'except_osv'),
        ],
        failure: unexpected,
      },
      {
        name: 'the server refuses the new password with a module warning',
        answers: [(r) => r.flush(result(7)), refusal('openerp.exceptions.Warning', 'warning')],
        failure: weak,
      },
      {
        name: 'the server refuses the old password at the change',
        answers: [
          (r) => r.flush(result(7)),
          refusal('openerp.exceptions.AccessDenied', 'access_denied'),
        ],
        failure: wrongOld,
      },
      {
        name: 'the change meets a database conflict',
        answers: [(r) => r.flush(result(7)), errorReply],
        failure: unexpected,
      },
      {
        name: 'the change is refused for another reason of the ORM',
        answers: [
          (r) => r.flush(result(7)),
          refusal('openerp.exceptions.MissingError', 'except_osv'),
        ],
        failure: unexpected,
      },
    ];

    it.each(stages)('fails per stage when $name', async ({ answers, failure }) => {
      await loggedIn(7);
      const done = service.changePassword('Old-pass-1!', 'New-pass-2!');
      for (const answer of answers) {
        answer(await nextRequest());
      }
      await expect(done).rejects.toEqual(failure);
    });

    it.each([
      ['during the check', [unreachable]],
      [
        'during the change, when the new password does not log in',
        [
          (r: TestRequest) => r.flush(result(7)),
          unreachable,
          (r: TestRequest) => r.flush(result(false)),
        ],
      ],
      [
        'during the change, when the check cannot reach it either',
        [(r: TestRequest) => r.flush(result(7)), unreachable, unreachable],
      ],
    ])(
      'passes the TransportError of an unreachable server %s on as it is',
      async (_when, answers) => {
        await loggedIn(7);
        const done = service.changePassword('Old-pass-1!', 'New-pass-2!');
        for (const answer of answers) {
          answer(await nextRequest());
        }
        const failure = await done.then(
          () => undefined,
          (f: unknown) => f,
        );
        expect(failure).toBeInstanceOf(TransportError);
        expect(failure).toMatchObject({
          code: 'no_connexion',
          message: expect.stringMatching(/Unknown Error/),
        });
      },
    );

    it('takes the change as done when its answer was lost but the new password logs in', async () => {
      await loggedIn(7);
      const done = service.changePassword('Old-pass-1!', 'New-pass-2!');
      (await nextRequest()).flush(result(7));
      unreachable(await nextRequest());
      const check = await nextRequest();
      expect(JSON.parse(check.request.body as string).params.args).toEqual([
        'ormevane',
        'parent@example.ch',
        'New-pass-2!',
      ]);
      check.flush(result(7));
      await expect(done).resolves.toBeUndefined();
    });

    it('shows the old-password texts on a wrong old password', () => {
      expect(wrongOld).toMatchObject({
        title: 'ERROR_MSG.WRONG_LOGIN.TITLE',
        message: 'PASSWORD.ERROR.OLD_PASSWORD',
      });
    });
  });
});
