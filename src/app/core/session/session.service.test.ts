import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { DevicePorts } from '../device/device-ports';
import { AppError } from '../odoo/app-error';
import { OdooRecord } from '../odoo/odoo-types';
import { OdooService } from '../odoo/odoo.service';
import { TransportError } from '../odoo/transport-error';
import { MemoryDevice } from '../../testing/memory-device';
import { RecordedCall, RecordingOdoo } from '../../testing/recording-odoo';
import { LoginScope } from './login-scope';
import { Partner } from './partner';
import { SESSION_LOGIN, SESSION_LOGOUT } from './session-events';
import { SessionService } from './session.service';
import { deferred, flush } from '../../testing/async';
import { outsideText } from '../../shell/texts';

const PASSWORD = 'parent-pw-for-tests';
const STAFF_PASSWORD = 'staff-pw-for-tests';
const OLD_INSTALL_PASSWORD = 'old-install-pw-for-tests';

const parentUser: OdooRecord = {
  id: 7,
  login: 'parent@example.ch',
  partner_id: [100, 'Claire Martin'],
};
const staffUser: OdooRecord = { id: 9, login: 'staff@school.ch', partner_id: [50, 'Staff Member'] };
const claire: OdooRecord = {
  id: 100,
  name: 'Claire Martin',
  email: 'claire@example.ch',
  lang: 'fr_CH',
  related_active_student_ids: [1, 2],
};
const claireTwin: OdooRecord = {
  ...claire,
  id: 101,
  name: 'Claire Martin-Roux',
  related_active_student_ids: [3],
};

/** The recording fake plus the login calls the session makes. */
class SessionOdoo extends RecordingOdoo {
  readonly logins: [string, string][] = [];
  logouts = 0;
  loginAnswer: (username: string) => Promise<number | false> = (username) =>
    Promise.resolve(username.startsWith('staff') ? 9 : 7);
  private currentUserId?: number;

  login(username: string, password: string): Promise<number | false> {
    this.logins.push([username, password]);
    return this.loginAnswer(username).then((result) => {
      if (result !== false) this.currentUserId = result;
      return result;
    });
  }

  logout(): void {
    this.logouts++;
    this.currentUserId = undefined;
  }

  override setUserId(id: number): void {
    this.currentUserId = id;
  }

  override getUserId(): number | undefined {
    return this.currentUserId;
  }
}

describe('SessionService', () => {
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    for (const line of lines()) {
      for (const secret of [PASSWORD, STAFF_PASSWORD, OLD_INSTALL_PASSWORD]) {
        expect(line).not.toContain(secret);
      }
    }
    vi.restoreAllMocks();
  });

  function lines(): string[] {
    return log.mock.calls.map((args) => args.map(String).join(' '));
  }

  /** A fresh app start on `device`: a new service, a new server client. */
  function start(device: MemoryDevice): {
    session: SessionService;
    odoo: SessionOdoo;
    events: string[];
  } {
    TestBed.resetTestingModule();
    const odoo = new SessionOdoo()
      .answer('res.users', 'read', (call: RecordedCall) => [
        { ...(call.args[0] === 9 ? staffUser : parentUser) },
      ])
      .answer('res.partner', 'read', (call: RecordedCall) => [
        call.args[0] === 101 ? claireTwin : claire,
      ])
      .answer('res.partner', 'search_read', [claire, claireTwin]) as SessionOdoo;
    TestBed.configureTestingModule({
      providers: [
        { provide: OdooService, useValue: odoo },
        { provide: DevicePorts, useValue: device },
      ],
    });
    const session = TestBed.inject(SessionService);
    const events: string[] = [];
    session.events.subscribe((event) => events.push(event));
    log.mockClear();
    return { session, odoo, events };
  }

  const stored = (device: MemoryDevice) => ({
    keyValue: device.keyValue.snapshot(),
    credentials: device.credentials.snapshot(),
  });
  const nothing = { keyValue: {}, credentials: {} };

  describe('remember-me', () => {
    it('on an installed app stores the login after the login event and replays it at the next start', async () => {
      const device = new MemoryDevice(true);
      const first = start(device);
      let storedAtEvent: unknown;
      first.session.events.subscribe(() => (storedAtEvent = stored(device)));

      await first.session.login('parent@example.ch', PASSWORD, true);

      expect(first.events).toEqual([SESSION_LOGIN]);
      expect(storedAtEvent).toEqual({ keyValue: { remember_me: 'true' }, credentials: {} });
      expect(stored(device)).toEqual({
        keyValue: { username: 'parent@example.ch', remember_me: 'true' },
        credentials: { password: PASSWORD },
      });
      expect(lines()).toEqual([
        '[OMV Session(S)] Log in returned: 7',
        '[OMV Session(S)] UID: 7',
        '[OMV Session(S)] Saving remember me: true',
        '[OMV Session(S)] Remember-me is true, saving in storage',
      ]);

      const next = start(device);
      await expect(next.session.loginRemembered()).resolves.toBe(true);
      expect(next.odoo.logins).toEqual([['parent@example.ch', PASSWORD]]);
      expect(next.odoo.getUserId()).toBe(7);
      expect(next.events).toEqual([SESSION_LOGIN]);
      expect(lines()).toEqual([
        '[OMV Session(E)] Remember-me: "true"',
        '[OMV Session(E)] Stored credentials were valid, user ID: 7',
      ]);
      expect(stored(device)).toEqual({
        keyValue: { username: 'parent@example.ch', remember_me: 'true' },
        credentials: { password: PASSWORD },
      });
    });

    it('in a plain browser stores nothing, and the next start logs that remember-me is always false', async () => {
      const device = new MemoryDevice(false);
      const first = start(device);
      await first.session.login('parent@example.ch', PASSWORD, true);
      expect(first.events).toEqual([SESSION_LOGIN]);
      expect(device.keyValue.operations).toEqual([]);
      expect(device.credentials.operations).toEqual([]);
      expect(lines()).toEqual([
        '[OMV Session(S)] Log in returned: 7',
        '[OMV Session(S)] UID: 7',
        '[OMV Session(S)] Saving remember me: true',
      ]);

      const next = start(device);
      await expect(next.session.loginRemembered()).resolves.toBe(false);
      expect(next.odoo.logins).toEqual([]);
      expect(next.events).toEqual([]);
      expect(device.keyValue.operations).toEqual([]);
      expect(lines()).toEqual([
        '[OMV Session(E)] In browser, remember-me always false',
        '[OMV Session(E)] Remember-me is false, skipping stored data retrieval',
      ]);
    });

    it('in a plain browser refuses to replay a flag set during the run', async () => {
      const { session, odoo, events } = start(new MemoryDevice(false));
      await session.login('parent@example.ch', PASSWORD, true);
      log.mockClear();
      await expect(session.loginRemembered()).resolves.toBe(false);
      expect(lines()).toEqual(['[OMV Session(E)] No storage in browser']);
      expect(odoo.logins).toHaveLength(1);
      expect(events).toEqual([SESSION_LOGIN]);
    });

    it('on a first start finds nothing, logs the failed read and issues the removal of the three keys', async () => {
      const device = new MemoryDevice(true);
      const { session, odoo, events } = start(device);
      await expect(session.loginRemembered()).resolves.toBe(false);
      expect(lines()).toEqual([
        '[OMV Session(E)] Error reading remember-me',
        '[OMV Session(E)] Remember-me is false, skipping stored data retrieval',
        '[OMV Session(E)] Removing storage on session reset',
      ]);
      expect(device.keyValue.operations).toEqual([
        'get remember_me',
        'remove username',
        'remove remember_me',
        'remove password',
      ]);
      expect(device.credentials.operations).toEqual(['remove password']);
      expect(odoo.logins).toEqual([]);
      expect(events).toEqual([]);
    });

    const failedReplays: {
      name: string;
      keyValue: Record<string, string | null>;
      credentials?: Record<string, string | null>;
      failRead?: 'remember_me' | 'username';
      loginAnswer?: () => Promise<number | false>;
      logins: number;
      logs: string[];
    }[] = [
      {
        name: 'an unreadable remember-me flag',
        keyValue: { remember_me: 'true', username: 'parent@example.ch' },
        credentials: { password: PASSWORD },
        failRead: 'remember_me',
        logins: 0,
        logs: ['Error reading remember-me', 'Remember-me is false, skipping stored data retrieval'],
      },
      {
        name: 'a stored null flag',
        keyValue: { remember_me: null, username: 'parent@example.ch' },
        logins: 0,
        logs: ['Remember-me: false', 'Remember-me is false, skipping stored data retrieval'],
      },
      {
        name: 'a stored false flag',
        keyValue: { remember_me: 'false', username: 'parent@example.ch' },
        logins: 0,
        logs: ['Remember-me: "false"', 'Remember-me is false, skipping stored data retrieval'],
      },
      {
        name: 'a flag that is not JSON',
        keyValue: { remember_me: 'yes' },
        logins: 0,
        logs: ['Remember-me: "yes"'],
      },
      {
        name: 'no stored username',
        keyValue: { remember_me: 'true' },
        credentials: { password: PASSWORD },
        logins: 0,
        logs: ['Remember-me: "true"'],
      },
      {
        name: 'an unreadable username',
        keyValue: { remember_me: 'true', username: 'parent@example.ch' },
        credentials: { password: PASSWORD },
        failRead: 'username',
        logins: 0,
        logs: ['Remember-me: "true"'],
      },
      {
        name: 'no stored password anywhere',
        keyValue: { remember_me: 'true', username: 'parent@example.ch' },
        logins: 0,
        logs: ['Remember-me: "true"'],
      },
      {
        name: 'a password that the server now refuses',
        keyValue: { remember_me: 'true', username: 'parent@example.ch' },
        credentials: { password: PASSWORD },
        loginAnswer: () => Promise.resolve(false),
        logins: 1,
        logs: ['Remember-me: "true"', 'Stored credentials were not valid'],
      },
    ];

    it.each(failedReplays)('yields false and erases the remembered login on $name', async (row) => {
      const device = new MemoryDevice(true, {
        keyValue: row.keyValue,
        credentials: row.credentials,
      });
      if (row.failRead) device.keyValue.failReads(row.failRead);
      const { session, odoo, events } = start(device);
      if (row.loginAnswer) odoo.loginAnswer = row.loginAnswer;

      await expect(session.loginRemembered()).resolves.toBe(false);

      expect(stored(device)).toEqual(nothing);
      expect(odoo.logins).toHaveLength(row.logins);
      expect(events).toEqual([]);
      expect(lines()).toEqual(
        [...row.logs, 'Removing storage on session reset'].map(
          (text) => '[OMV Session(E)] ' + text,
        ),
      );
    });

    it.each([
      ['no connection', () => new TransportError('no_connexion', 'offline')],
      ['an unusable answer', () => new TransportError('unexpected', 'Http failure response: 500')],
      ['an error answer of the server', () => new AppError(AppError.databaseNotFound)],
    ])(
      'yields false and keeps the remembered login for the next start on %s',
      async (_case, failure) => {
        const remembered = {
          keyValue: { remember_me: 'true', username: 'parent@example.ch' },
          credentials: { password: PASSWORD },
        };
        const device = new MemoryDevice(true, remembered);
        const first = start(device);
        first.odoo.loginAnswer = () => Promise.reject(failure());
        await expect(first.session.loginRemembered()).resolves.toBe(false);
        expect(stored(device)).toEqual(remembered);
        expect(first.events).toEqual([]);

        // The next start, with the server back, logs in with it.
        const next = start(device);
        await expect(next.session.loginRemembered()).resolves.toBe(true);
        expect(next.odoo.logins).toEqual([['parent@example.ch', PASSWORD]]);
        expect(next.events).toEqual([SESSION_LOGIN]);
      },
    );

    it('gives up after 15 s when the server never answers, keeps the remembered login, and ignores a later answer', async () => {
      vi.useFakeTimers();
      try {
        const remembered = {
          keyValue: { remember_me: 'true', username: 'parent@example.ch' },
          credentials: { password: PASSWORD },
        };
        const device = new MemoryDevice(true, remembered);
        const { session, odoo, events } = start(device);
        const answer = deferred<number | false>();
        odoo.loginAnswer = () => answer.promise;
        let outcome: boolean | undefined;
        void session.loginRemembered().then((result) => (outcome = result));
        await vi.advanceTimersByTimeAsync(14_999);
        expect(outcome).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBe(false);
        expect(stored(device)).toEqual(remembered);

        answer.resolve(7);
        await vi.advanceTimersByTimeAsync(0);
        expect(odoo.getUserId()).toBeUndefined();
        expect(events).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps the user of a login made after the replay gave up when the replay answers late', async () => {
      vi.useFakeTimers();
      try {
        const device = new MemoryDevice(true, {
          keyValue: { remember_me: 'true', username: 'parent@example.ch' },
          credentials: { password: PASSWORD },
        });
        const { session, odoo } = start(device);
        const late = deferred<number | false>();
        odoo.loginAnswer = () => late.promise;
        const replay = session.loginRemembered();
        await vi.advanceTimersByTimeAsync(15_000);
        await expect(replay).resolves.toBe(false);

        odoo.loginAnswer = () => Promise.resolve(9);
        await session.login('staff@school.ch', STAFF_PASSWORD);
        late.resolve(7);
        await vi.advanceTimersByTimeAsync(0);
        expect(odoo.getUserId()).toBe(9);
      } finally {
        vi.useRealTimers();
      }
    });

    it('moves a password left in the key-value store by an earlier install to the credential store, once', async () => {
      const device = new MemoryDevice(true, {
        keyValue: {
          username: 'parent@example.ch',
          remember_me: 'true',
          password: OLD_INSTALL_PASSWORD,
        },
      });
      const first = start(device);
      await expect(first.session.loginRemembered()).resolves.toBe(true);
      expect(first.odoo.logins).toEqual([['parent@example.ch', OLD_INSTALL_PASSWORD]]);
      expect(stored(device)).toEqual({
        keyValue: { username: 'parent@example.ch', remember_me: 'true' },
        credentials: { password: OLD_INSTALL_PASSWORD },
      });

      device.keyValue.operations.length = 0;
      const next = start(device);
      await expect(next.session.loginRemembered()).resolves.toBe(true);
      expect(next.odoo.logins).toEqual([['parent@example.ch', OLD_INSTALL_PASSWORD]]);
      expect(device.keyValue.operations).not.toContain('get password');
    });
  });

  describe('login', () => {
    it('fails with wrong_login when the server refuses, storing and emitting nothing', async () => {
      const device = new MemoryDevice(true);
      const { session, odoo, events } = start(device);
      odoo.loginAnswer = () => Promise.resolve(false);
      await expect(session.login('parent@example.ch', 'wrong-pw', true)).rejects.toEqual(
        new AppError(AppError.wrongLogin),
      );
      expect(lines()).toEqual(['[OMV Session(S)] Log in returned: false']);
      expect(events).toEqual([]);
      expect(device.keyValue.operations).toEqual([]);
      expect(device.credentials.operations).toEqual([]);
    });

    it('passes a failed login request on unchanged', async () => {
      const { session, odoo, events } = start(new MemoryDevice(true));
      const failure = new TransportError('unexpected', 'Http failure response: 0 Unknown Error');
      odoo.loginAnswer = () => Promise.reject(failure);
      await expect(session.login('parent@example.ch', PASSWORD)).rejects.toBe(failure);
      expect(lines()).toEqual([]);
      expect(events).toEqual([]);
    });

    it('without remember-me on an installed app leaves none of the three keys', async () => {
      const device = new MemoryDevice(true, {
        keyValue: {
          username: 'old@example.ch',
          remember_me: 'true',
          password: OLD_INSTALL_PASSWORD,
        },
        credentials: { password: 'earlier-pw' },
      });
      const { session, events } = start(device);
      await session.login('parent@example.ch', PASSWORD);
      expect(events).toEqual([SESSION_LOGIN]);
      expect(stored(device)).toEqual(nothing);
      expect(lines()).toEqual([
        '[OMV Session(S)] Log in returned: 7',
        '[OMV Session(S)] UID: 7',
        '[OMV Session(S)] Saving remember me: false',
        '[OMV Session(S)] Remember-me is false, emptying storage',
      ]);
    });
  });

  describe('connect-as', () => {
    it('takes the first partner with that e-mail and completes the login, with its event, once the user is read with it', async () => {
      const device = new MemoryDevice(true);
      const { session, odoo, events } = start(device);
      const userRead = deferred<OdooRecord[]>();
      odoo.answer('res.users', 'read', () => userRead.promise);

      let done = false;
      const login = session
        .login('staff@school.ch', STAFF_PASSWORD, true, 'claire@example.ch')
        .then(() => (done = true));
      await flush();

      const [search] = odoo.callsTo('res.partner', 'search_read');
      expect(search.args).toEqual([
        ['&', ['related_active_student_ids', '!=', false], ['email', '=', 'claire@example.ch']],
        ['email', 'lang', 'name', 'related_active_student_ids'],
      ]);
      expect([done, events]).toEqual([false, []]);

      userRead.resolve([{ ...staffUser }]);
      await login;
      expect(events).toEqual([SESSION_LOGIN]);
      expect(odoo.callsTo('res.users', 'read')[0].args).toEqual([9, ['login', 'partner_id']]);
      expect(stored(device)).toEqual({
        keyValue: { username: 'staff@school.ch', remember_me: 'true' },
        credentials: { password: STAFF_PASSWORD },
      });

      const partner = await session.getCurrentPartner();
      expect(partner.id).toBe(100);
      expect(odoo.callsTo('res.partner', 'read')[0].args).toEqual([100, Partner.fieldList]);

      expect(lines()).toEqual([
        '[OMV Session(S)] Log in returned: 9',
        '[OMV Session(S)] UID: 9',
        '[OMV Session(S)] Saving remember me: true',
        '[OMV Session(S)] Trying to connect as: claire@example.ch',
        '[OMV Session(S)] Partner by email: claire@example.ch',
        '[OMV Session(S)] Found: ' + JSON.stringify([claire, claireTwin]),
        '[OMV Session(S)] Got partner: Claire Martin (100)',
        '[OMV Session(S)] Loaded connect-as partner: {"id":100,"name":"Claire Martin","email":"claire@example.ch","studentsIds":[1,2]}',
        '[OMV Session(E)] User: {"id":9,"login":"staff@school.ch","partner_id":[50,"Staff Member"]}',
        '[OMV Session(E)] Replacing partner in user [9] with [100,Claire Martin]',
        '[OMV Session(E)] Creating user: staff@school.ch (9)',
        '[OMV Session(S)] Remember-me is true, saving in storage',
        '[OMV Session(S)] Get partner',
        '[OMV Session(S)] Loaded partner: Claire Martin (100)',
      ]);
    });

    // An empty e-mail (a text ending right after "//") is searched like any other.
    it.each(['nobody@example.ch', ''])(
      'fails with invalid_partner when no partner matches %j; remember_me already holds false, no event',
      async (email) => {
        const device = new MemoryDevice(true);
        const { session, odoo, events } = start(device);
        odoo.answer('res.partner', 'search_read', []);
        await expect(
          session.login('staff@school.ch', STAFF_PASSWORD, false, email),
        ).rejects.toEqual(new AppError(AppError.invalidPartner));
        expect(events).toEqual([]);
        expect(stored(device)).toEqual({ keyValue: { remember_me: 'false' }, credentials: {} });
        expect(odoo.callsTo('res.partner', 'search_read').map((call) => call.args[0])).toEqual([
          ['&', ['related_active_student_ids', '!=', false], ['email', '=', email]],
        ]);
        expect(odoo.callsTo('res.users')).toEqual([]);
        expect(lines()).toEqual([
          '[OMV Session(S)] Log in returned: 9',
          '[OMV Session(S)] UID: 9',
          '[OMV Session(S)] Saving remember me: false',
          '[OMV Session(S)] Trying to connect as: ' + email,
          '[OMV Session(S)] Partner by email: ' + email,
          '[OMV Session(S)] Found: []',
        ]);
      },
    );

    it.each([
      [
        'a server error',
        () => new AppError(AppError.accessError, { message: outsideText('Refusé') }),
      ],
      ['no connection', () => new TransportError('no_connexion', 'offline')],
    ])(
      'fails the login with a failed user read (%s) and emits no event',
      async (_case, failure) => {
        const { session, odoo, events } = start(new MemoryDevice(false));
        const error = failure();
        odoo.answer('res.users', 'read', () => {
          throw error;
        });
        await expect(
          session.login('staff@school.ch', STAFF_PASSWORD, false, 'claire@example.ch'),
        ).rejects.toBe(error);
        await flush();
        expect(events).toEqual([]);
      },
    );
  });

  describe('partner', () => {
    it('shares one read between concurrent callers', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      await session.login('parent@example.ch', PASSWORD);
      log.mockClear();
      const userRead = deferred<OdooRecord[]>();
      odoo.answer('res.users', 'read', () => userRead.promise);

      const first = session.getCurrentPartner();
      const second = session.getCurrentPartner();
      expect(second).toBe(first);
      userRead.resolve([{ ...parentUser }]);
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(a.toJSON()).toEqual({
        id: 100,
        name: 'Claire Martin',
        email: 'claire@example.ch',
        studentsIds: [1, 2],
      });
      await session.getCurrentPartner();
      expect(odoo.callsTo('res.users', 'read').map((c) => c.args)).toEqual([
        [7, ['login', 'partner_id']],
      ]);
      expect(odoo.callsTo('res.partner', 'read').map((c) => c.args)).toEqual([
        [100, Partner.fieldList],
      ]);
      expect(lines()).toEqual([
        '[OMV Session(S)] Get partner',
        '[OMV Session(E)] User: {"id":7,"login":"parent@example.ch","partner_id":[100,"Claire Martin"]}',
        '[OMV Session(E)] Creating user: parent@example.ch (7)',
        '[OMV Session(S)] Loaded partner: Claire Martin (100)',
      ]);
    });

    it('holds a failed read like a value until logout', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      await session.login('parent@example.ch', PASSWORD);
      const failure = new AppError(AppError.accessError, { message: outsideText('Not yours') });
      odoo.answer('res.partner', 'read', () => {
        throw failure;
      });
      await expect(session.getCurrentPartner()).rejects.toBe(failure);
      await expect(session.getCurrentPartner()).rejects.toBe(failure);
      expect(odoo.callsTo('res.partner', 'read')).toHaveLength(1);

      session.logout();
      odoo.answer('res.partner', 'read', [claire]);
      await session.login('parent@example.ch', PASSWORD);
      await expect(session.getCurrentPartner()).resolves.toMatchObject({ id: 100 });
      expect(odoo.callsTo('res.partner', 'read')).toHaveLength(2);
    });

    it('finds a partner by e-mail, or fails with invalid_partner', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      await expect(session.getPartnerByEmail('claire@example.ch')).resolves.toMatchObject({
        id: 100,
        name: 'Claire Martin',
      });
      odoo.answer('res.partner', 'search_read', []);
      await expect(session.getPartnerByEmail('x@example.ch')).rejects.toEqual(
        new AppError(AppError.invalidPartner),
      );
      const failure = new TransportError('unexpected', 'down');
      odoo.answer('res.partner', 'search_read', () => {
        throw failure;
      });
      await expect(session.getPartnerByEmail('y@example.ch')).rejects.toBe(failure);
    });
  });

  describe('logout', () => {
    it('empties everything before the other subscribers hear it, and the next session reads afresh', async () => {
      const device = new MemoryDevice(true);
      const { session, odoo, events } = start(device);
      await session.login('parent@example.ch', PASSWORD, true);
      await session.getCurrentPartner();
      const anotherHolder = TestBed.inject(LoginScope).map<number, string>();
      await anotherHolder.get(1, async () => 'day of this parent');
      log.mockClear();

      let seen: unknown;
      session.events.subscribe((event) => {
        if (event !== SESSION_LOGOUT) return;
        seen = {
          stored: stored(device),
          userId: odoo.getUserId(),
          held: anotherHolder.has(1),
          // Once: the login scope, not a second subscriber, empties the session's holders.
          resets: lines().filter(
            (line) => line === '[OMV Session(E)] Removing storage on session reset',
          ).length,
        };
      });
      session.logout();

      expect(seen).toEqual({ stored: nothing, userId: undefined, held: false, resets: 1 });
      expect(odoo.logouts).toBe(1);
      expect(events).toEqual([SESSION_LOGIN, SESSION_LOGOUT]);
      expect(stored(device)).toEqual(nothing);

      // After logout the user and the partner are read again from the server.
      await session.login('parent@example.ch', PASSWORD, false);
      await session.getCurrentPartner();
      expect(odoo.callsTo('res.users', 'read')).toHaveLength(2);
      expect(odoo.callsTo('res.partner', 'read')).toHaveLength(2);
      expect(lines()).toContain('[OMV Session(S)] Get partner');
    });

    it('has a session from the login event until the logout, and none for a connect-as that finds no partner', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      const heard: [string, boolean][] = [];
      session.events.subscribe((event) => heard.push([event, session.hasSession()]));
      expect(session.hasSession()).toBe(false);
      await session.login('parent@example.ch', PASSWORD);
      session.logout();
      expect(heard).toEqual([
        [SESSION_LOGIN, true],
        [SESSION_LOGOUT, false],
      ]);

      odoo.answer('res.partner', 'search_read', []);
      await expect(
        session.login('staff@school.ch', STAFF_PASSWORD, false, 'nobody@example.ch'),
      ).rejects.toBeInstanceOf(AppError);
      expect(session.hasSession()).toBe(false);
    });

    it('keeps from the next login what a read started after the logout held', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      await session.login('parent@example.ch', PASSWORD);
      session.logout();
      // A read of the ended login goes on and asks for the partner with nobody logged in.
      await expect(session.getCurrentPartner()).rejects.toBe('No user is logged in');

      await session.login('staff@school.ch', STAFF_PASSWORD);
      await session.getCurrentPartner();
      // The staff user (9) is read, then that user's own partner (50).
      expect(odoo.callsTo('res.users', 'read').map((call) => call.args[0])).toEqual([9]);
      expect(odoo.callsTo('res.partner', 'read').map((call) => call.args[0])).toEqual([50]);
    });

    it('runs what waits for a logout at the logout only, not when a login begins or fails', async () => {
      const { session, odoo } = start(new MemoryDevice(false));
      const scope = TestBed.inject(LoginScope);
      const ran: string[] = [];
      scope.onLogout(() => ran.push('logout'));
      scope.onEnd(() => ran.push('end'));
      odoo.loginAnswer = () => Promise.resolve(false);
      await expect(session.login('parent@example.ch', 'wrong')).rejects.toBeInstanceOf(AppError);
      odoo.loginAnswer = () => Promise.resolve(7);
      await session.login('parent@example.ch', PASSWORD);
      expect(ran).toEqual(['end', 'end']);
      session.logout();
      expect(ran).toEqual(['end', 'end', 'logout', 'end']);
    });

    it('in a plain browser touches no storage', () => {
      const device = new MemoryDevice(false);
      const { session, events } = start(device);
      session.logout();
      expect(events).toEqual([SESSION_LOGOUT]);
      expect(device.keyValue.operations).toEqual([]);
      expect(device.credentials.operations).toEqual([]);
      expect(lines()).toEqual([]);
    });
  });
});
