// How the school server's error answers become the app's errors: the client reports them as these.
import { describeFailure } from '../exchange/timed-exchange';
import { outsideText } from '../../shell/texts';
import { AppError } from './app-error';
import { serverFault, ServerFault } from './server-fault';
import { TransportError } from './transport-error';

/** Texts of a JSON-RPC error object that the mapping relies on. */
const PAGE_NOT_FOUND = 'werkzeug.exceptions.NotFound';
/** The older servers' text, and the one of the 8.0 line (which sends no fault code). */
const SERVER_ERRORS: readonly unknown[] = ['OpenERP Server Error', 'Odoo Server Error'];
const ACCESS_ERROR = 'openerp.exceptions.AccessError';
/**
 * The 8.0 line refuses a write outside the record rules with the ORM's plain error, so titled;
 * the title goes through the user's language like the text ("Accès refusé" in French).
 */
const ACCESS_DENIED_TITLES: readonly unknown[] = ['Access Denied', 'Accès refusé'];
const MISSING_DATABASE = /FATAL: {2}database "(.+)" does not exist/;
const TYPE_SEPARATOR = ' -- ';

/**
 * Maps a server error object; the first rule that matches decides. An object
 * that lacks a member the mapping reads throws, and so ends as a transport failure.
 */
export function appErrorOf(error: unknown): AppError {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const data = memberObject(error, 'data');

  const serverError = SERVER_ERRORS.includes(message);
  // The exception's kind is kept (not its traceback), so a caller can tell which refusal it was.
  const fullTrace = { name: data['name'], exception_type: data['exception_type'] };
  if (code === 200 && serverError && data['name'] === PAGE_NOT_FOUND) {
    return new AppError(AppError.pageNotFound, { fullTrace });
  }
  if (serverError) {
    const dataMessage = memberText(data, 'message', 'data');
    if (MISSING_DATABASE.test(dataMessage)) {
      return new AppError(AppError.databaseNotFound, {
        message: outsideText(dataMessage),
        fullTrace,
      });
    }
  }
  if (data['name'] === ACCESS_ERROR || isRecordRuleRefusal(data)) {
    return new AppError(AppError.accessError, {
      message: outsideText(memberText(data, 'message', 'data')),
      fullTrace,
    });
  }

  const title = typeof message === 'string' ? outsideText(message) : undefined;
  if (data['fault_code'] === undefined || data['fault_code'] === null) {
    // Without a fault code (8.0 sends none) the server's own text is shown only when its kind
    // is written for users; an internal failure's text is the server's insides, and its debug
    // member a Python traceback: the parent sees the catalogue's server error instead.
    const dataMessage = memberText(data, 'message', 'data');
    if (!serverFault(data).forUsers) {
      return new AppError(AppError.unexpectedIssue, { fullTrace });
    }
    return new AppError(AppError.unexpectedIssue, {
      message: outsideText(lineFeedsToBreaks(userText(data, dataMessage))),
      fullTrace,
    });
  }
  let faultCode = String(data['fault_code']);
  const pieces = faultCode.split('\n')[0].split(TYPE_SEPARATOR);
  let type = '';
  if (pieces.length >= 2) {
    type = pieces[0];
    faultCode = faultCode.substring(type.length + TYPE_SEPARATOR.length);
  }
  if (code === 200 && type !== '') {
    return new AppError(null, {
      title: outsideText(type),
      message: outsideText(lineFeedsToBreaks(faultCode)),
    });
  }
  return new AppError(null, {
    title,
    message: outsideText(lineFeedsToBreaks(memberText(data, 'debug', 'data'))),
  });
}

/** An answer that came but cannot be used: a status outside 2xx, a body that is not JSON. */
export function unusableAnswer(failure: unknown): TransportError {
  return new TransportError(AppError.unexpectedIssue, describeFailure(failure));
}

/**
 * The refusal of a write by the record rules, which is an access error like a refused read: the
 * ORM's error (by name or `exception_type`, where the answer says) titled "Access Denied".
 */
function isRecordRuleRefusal(data: Record<string, unknown>): boolean {
  const args = data['arguments'];
  const saysKind = data['name'] !== undefined || data['exception_type'] !== undefined;
  return (
    (!saysKind || serverFault(data).kind === 'orm') &&
    Array.isArray(args) &&
    ACCESS_DENIED_TITLES.includes(args[0])
  );
}

/** The AppError of a refused password change: only the server's refusals of a password say so. */
export function passwordRefusal(failure: unknown): unknown {
  if (!(failure instanceof AppError)) return new AppError(AppError.unexpectedIssue);
  const { kind } = faultOf(failure);
  if (kind === 'denied') return wrongOldPassword();
  if (kind === 'validation' || kind === 'warning' || kind === 'user') {
    return new AppError(AppError.weakPassword);
  }
  return new AppError(AppError.unexpectedIssue);
}

export function wrongOldPassword(): AppError {
  return new AppError(AppError.wrongLogin, { message: 'PASSWORD.ERROR.OLD_PASSWORD' });
}

/** Which kind of server error an `AppError` came from; "internal" for one made on this side. */
export function faultOf(error: AppError): ServerFault {
  return serverFault(error.fullTrace);
}

/**
 * The text meant for the user: an ORM error carries a title and a text as its two arguments
 * ("ValidateError", "…"): the text alone; otherwise the whole message.
 */
function userText(data: Record<string, unknown>, message: string): string {
  const args = data['arguments'];
  if (Array.isArray(args) && args.length === 2 && args.every((arg) => typeof arg === 'string')) {
    return args[1] as string;
  }
  return message;
}

function memberObject(holder: unknown, name: string): Record<string, unknown> {
  const value = (holder as Record<string, unknown> | null | undefined)?.[name];
  if (typeof value !== 'object' || value === null) {
    throw new TypeError(`The server's error object has no "${name}"`);
  }
  return value as Record<string, unknown>;
}

function memberText(holder: Record<string, unknown>, name: string, holderName: string): string {
  const value = holder[name];
  if (typeof value !== 'string') {
    throw new TypeError(`The server's error object has no text "${holderName}.${name}"`);
  }
  return value;
}

/** Only line feeds become breaks; a carriage return stays. */
function lineFeedsToBreaks(text: string): string {
  return text.replace(/\n/g, '<br>');
}
