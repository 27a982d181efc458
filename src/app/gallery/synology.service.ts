import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../core/config';
import { FormField, NativeHttp } from '../core/device/device-ports';
import { OdooService } from '../core/odoo/odoo.service';
import { LoginScope } from '../core/session/login-scope';
import type { Student } from '../core/student/student';
import { Latest } from '../core/latest';

const AUTH_PATH = '/webapi/auth.cgi';
const ENTRY_PATH = '/webapi/entry.cgi';
const SIGNIN_PATH = '/photo-signin';

/** One shared folder or folder entry as the photo server lists it. */
export interface SynologyFileRecord {
  isdir: boolean;
  path: string;
  name: string;
  additional?: { type?: string };
}

export interface SynologyShareList {
  shares: SynologyFileRecord[];
}

export interface SynologyFileList {
  files: SynologyFileRecord[];
}

/** What the service fails with when the server answers `success` false. */
export interface SynologyFailure {
  title: string;
  message: string;
  fullTrace: unknown;
}

/**
 * The app's client of the photo server's file web API: has the photo sign-in
 * service open a session under one child's account, lists shares and folders,
 * and builds the addresses of thumbnails, pictures and videos. The app never
 * derives a child's photo password: the service holds what it is made of, and
 * checks with the school server that the user may read that child. The session
 * is closed when the parent's login ends: the next person on the device must
 * not reach the last family's class photos.
 */
@Injectable({ providedIn: 'root' })
export class SynologyService {
  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(NativeHttp);
  private readonly odoo = inject(OdooService);

  readonly sessionName = 'FileStation';
  private readonly connectedState = signal(false);
  /** True while a login has opened a session; the student screen offers the gallery then. */
  readonly connected = this.connectedState.asReadonly();
  private readonly unreachableState = signal(false);
  /**
   * True when the last login failed for any reason but the child having no gallery (no answer, an
   * unusable one, a server error, a service busy or blocked, too many attempts): the student
   * screen then says the gallery could not be opened and offers to try again.
   */
  readonly unreachable = this.unreachableState.asReadonly();
  private readonly signingInState = signal(false);
  /** True while the sign-in for the child asked for last is on its way: its button's place is kept. */
  readonly signingIn = this.signingInState.asReadonly();
  /** The child whose account the open session is under. */
  sessionStudentId?: number;
  /** The result of the last login: the session id, or "" when it failed. */
  sessionId?: Promise<string>;
  thumbnailBaseUrl?: string;
  downloadBaseUrl?: string;
  /** The id of the open session, which the logout names. */
  private openSid?: string;

  /** Only the last login or logout started sets the session values. */
  private readonly sessions = new Latest();
  /** An earlier `connectForStudent`'s login never starts after a later one's. */
  private readonly connects = new Latest();

  constructor() {
    inject(LoginScope).onEnd(() => {
      // A child's switch still logging out must not log in once the parent has gone.
      this.connects.supersede();
      this.signingInState.set(false);
      if (this.sessionId) void this.logout();
    });
  }

  get server(): string {
    return this.config.get().apiEndpointSynology;
  }

  /**
   * Logs in under the child's account, after logging out another child's. When a
   * second call comes while a first is still logging out, the first gives way, so
   * the last child asked for is the one connected.
   */
  async connectForStudent(student: Student): Promise<void> {
    const latest = this.connects.start();
    if (this.connectedState() && this.sessionStudentId !== student.id) {
      // On its way already: the other child's logout comes first.
      this.signingInState.set(true);
      await this.closeSession();
      if (!latest()) return;
    }
    await this.login(student.id);
  }

  /**
   * Asks the sign-in service for a session under the child's account, with the school-server
   * credentials the app holds. Never fails: yields the session id, or "" when none was opened.
   */
  login(studentId: number): Promise<string> {
    const isCurrent = this.sessions.start();
    let refused = false;
    this.unreachableState.set(false);
    this.signingInState.set(true);
    const credentials = this.odoo.heldCredentials();
    const asked = credentials
      ? this.exchange(
          this.config.get().apiEndpointPhotoSignin + SIGNIN_PATH,
          [
            ['login', credentials.login],
            ['password', credentials.password],
            ['student_id', studentId],
          ],
          false,
          (answer) => (refused = isAccountRefusal(answer)),
        )
      : Promise.reject('No school server login');
    const result = asked.then(
      (data) => {
        const sid = sidOf(data);
        console.log(`[OMV Synology(S)] Login response: ${JSON.stringify({ sid: sid !== '' })}`);
        if (isCurrent()) {
          this.signingInState.set(false);
          if (sid !== '') this.open(studentId, sid);
          else this.resetSessionValues();
        }
        return sid;
      },
      (failure: unknown) => {
        console.log(`[OMV Synology(S)] Login error: ${asJson(failure)}`);
        if (isCurrent()) {
          this.signingInState.set(false);
          this.resetSessionValues();
          this.unreachableState.set(!refused);
        }
        return '';
      },
    );
    this.sessionId = result;
    return result;
  }

  /**
   * Never fails; the session values are gone at once, before the server answers. The logout
   * names the session it ends: the app never saw the login's cookie, which the service received.
   */
  logout(): Promise<void> {
    this.signingInState.set(false);
    return this.closeSession();
  }

  private async closeSession(): Promise<void> {
    const closing = this.sessionId;
    // Known at once while connected, so the logout leaves before any login that follows it.
    const open = this.connectedState() ? this.openSid : undefined;
    this.sessions.supersede();
    this.resetSessionValues();
    this.sessionId = undefined;
    try {
      await this.sendRequest(
        AUTH_PATH,
        [
          ['api', 'SYNO.API.Auth'],
          ['version', 1],
          ['method', 'logout'],
        ],
        open ?? (await closing) ?? '',
      );
      console.log('Synology logout success');
    } catch (failure) {
      console.log(`Synology logout error: ${asJson(failure)}`);
    }
  }

  async getShareList(): Promise<SynologyShareList> {
    const sid = await this.currentSessionId();
    return (await this.sendRequest(
      ENTRY_PATH,
      [
        ['api', 'SYNO.FileStation.List'],
        ['version', 2],
        ['method', 'list_share'],
        ['check_dir', true],
        ['sort_by', 'name'],
        ['sort_direction', 'ASC'],
      ],
      sid,
    )) as SynologyShareList;
  }

  async getFileList(path: string): Promise<SynologyFileList> {
    const sid = await this.currentSessionId();
    return (await this.sendRequest(
      ENTRY_PATH,
      [
        ['api', 'SYNO.FileStation.List'],
        ['version', 2],
        ['method', 'list'],
        ['check_dir', true],
        ['folder_path', escapePathParameter(path)],
        ['filetype', 'all'],
        ['additional', '["type"]'],
        ['sort_by', 'name'],
        ['sort_direction', 'ASC'],
      ],
      sid,
    )) as SynologyFileList;
  }

  /**
   * The path is one query value, escaped as the file API reads path parameters and then
   * percent-encoded, so a name with ",", "\\", "&", "#", "+" or "%" still names its file.
   */
  getPictureUrl(path: string, size = 'original'): string {
    return `${this.thumbnailBaseUrl ?? ''}&size=${size}&path=${encodeURIComponent(escapePathParameter(path))}`;
  }

  getDownloadUrl(path: string): string {
    return `${this.downloadBaseUrl ?? ''}&path=${encodeURIComponent(escapePathParameter(path))}`;
  }

  resetSessionValues(): void {
    this.unreachableState.set(false);
    this.thumbnailBaseUrl = undefined;
    this.downloadBaseUrl = undefined;
    this.sessionStudentId = undefined;
    this.connectedState.set(false);
  }

  private open(studentId: number, sid: string): void {
    this.sessionStudentId = studentId;
    this.openSid = sid;
    this.thumbnailBaseUrl = `${this.server}${ENTRY_PATH}?api=SYNO.FileStation.Thumb&method=get&version=1&_sid=${sid}`;
    this.downloadBaseUrl = `${this.server}${ENTRY_PATH}?api=SYNO.FileStation.Download&method=download&mode=open&version=1&_sid=${sid}`;
    this.connectedState.set(true);
  }

  /** A list asked for before any login, or after a logout, fails without a request. */
  private currentSessionId(): Promise<string> {
    return this.sessionId ?? Promise.reject('No photo server session');
  }

  /** A request of the photo API: "session", the operation's parameters, then "_sid" when given. */
  private sendRequest(path: string, parameters: FormField[], sid?: string): Promise<unknown> {
    const payload: FormField[] = [['session', this.sessionName], ...parameters];
    if (sid !== undefined) payload.push(['_sid', sid]);
    return this.exchange(this.server + path, payload);
  }

  /**
   * One post, the answer's `data` on success (the sign-in service answers in the photo API's
   * form too). Every failure ends as its message text when it has one. The sign-in's answer holds
   * the session id and is never written to the log.
   */
  private async exchange(
    url: string,
    payload: FormField[],
    logAnswer = true,
    answered?: (answer: unknown) => void,
  ): Promise<unknown> {
    try {
      const reply = await this.http.postForm(url, payload, {
        Accept: 'application/json',
      });
      const answer = JSON.parse(reply.body) as {
        success?: unknown;
        data?: unknown;
        error?: unknown;
      };
      if (logAnswer) {
        console.log(`[OMV Synology(S)] Request response data: ${JSON.stringify(answer)}`);
      }
      answered?.(answer);
      if (answer?.success === true) return answer.data;
      console.log(`[OMV Synology (S)] Handling Synology error: ${JSON.stringify(answer?.error)}`);
      const failure: SynologyFailure = {
        title: 'Error title',
        message: 'Error message',
        fullTrace: answer?.error,
      };
      throw failure;
    } catch (failure) {
      console.log(`[OMV Synology (S)] Handling Synology HTTP error: ${asJson(failure)}`);
      throw messageOf(failure) ?? failure;
    }
  }
}

/**
 * The child has no gallery: the sign-in service's "refused", or the photo server's own refusal of
 * the account (400 no such account or wrong password, 401 account disabled, 402 no permission).
 * Anything else, "too many attempts" and a blocked address (407) included, is a failure that a
 * later try can mend.
 */
function isAccountRefusal(answer: unknown): boolean {
  const code = (answer as { error?: { code?: unknown } } | null)?.error?.code;
  if (code === 'refused') return true;
  return typeof code === 'number' && code >= 400 && code <= 402;
}

function sidOf(data: unknown): string {
  const sid = (data as { sid?: unknown } | null | undefined)?.sid;
  return typeof sid === 'string' ? sid : '';
}

function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A failure as JSON; an Error (which JSON writes as {}) as its name and message. */
function asJson(failure: unknown): string {
  if (failure instanceof Error)
    return JSON.stringify({ name: failure.name, message: failure.message });
  return JSON.stringify(failure) ?? String(failure);
}

/**
 * A path as the file API's parameters take it: a comma there separates paths and a backslash
 * escapes, so a backslash in a name is sent doubled and a comma after a backslash.
 */
export function escapePathParameter(path: string): string {
  return path.replace(/[\\,]/g, (c) => `\\${c}`);
}
