// Error replies in the legacy JSON-RPC form that the app's client maps:
// {"code": 200, "message": "OpenERP Server Error", "data": {name, message, fault_code, debug}}.

export const SERVER_ERROR_MESSAGE = 'OpenERP Server Error';

export interface ErrorObject {
  code: number;
  message: string;
  data: {
    name: string;
    message: string;
    fault_code: string;
    debug: string;
    arguments: string[];
    exception_type?: string;
  };
}

/** A failure raised while answering a call; it becomes one error reply. */
export class Fault extends Error {
  constructor(
    /** Qualified type name, such as "exceptions.ValueError". */
    readonly qualifiedName: string,
    message: string,
    readonly exceptionType?: string,
    readonly code = 200,
  ) {
    super(message);
  }

  get shortName(): string {
    return this.qualifiedName.slice(this.qualifiedName.lastIndexOf('.') + 1);
  }

  toErrorObject(where = 'dispatch'): ErrorObject {
    const data: ErrorObject['data'] = {
      name: this.qualifiedName,
      message: this.message,
      fault_code: `${this.shortName} -- ${this.message}`,
      debug: `Traceback (most recent call last):\n  File "school-server", in ${where}\n${this.shortName}: ${this.message}`,
      arguments: [this.message],
    };
    if (this.exceptionType) data.exception_type = this.exceptionType;
    return { code: this.code, message: SERVER_ERROR_MESSAGE, data };
  }
}

export const valueError = (message: string) => new Fault('exceptions.ValueError', message);
export const typeError = (message: string) => new Fault('exceptions.TypeError', message);
export const dataError = (message: string) => new Fault('psycopg2.DataError', message);
export const attributeError = (message: string) => new Fault('exceptions.AttributeError', message);
export const keyError = (message: string) => new Fault('exceptions.KeyError', message);
export const missingError = () =>
  new Fault(
    'openerp.exceptions.MissingError',
    'L\u2019enregistrement n\u2019existe pas ou a été supprimé.',
  );
export const validationError = (message: string) =>
  new Fault('openerp.exceptions.ValidationError', message, 'validation_error');

/** A user-facing refusal raised by a model method (`osv.except_osv` on the 8.0 server). */
export const warning = (message: string) =>
  new Fault('openerp.osv.osv.except_osv', message, 'except_osv');

/** A wrong login or password on a record call. */
export const accessDenied = () =>
  new Fault('openerp.exceptions.AccessDenied', 'Access denied', 'access_denied');

/** The model or the operation is not open to this user at all. */
export function modelAccessError(label: string, operation: string): Fault {
  return new Fault(
    'openerp.exceptions.AccessError',
    `Désolé, vous n'êtes pas autorisé à accéder à ce document.\n\n(Type de document: ${label}, Opération: ${operation})`,
    'access_error',
  );
}

/** Some of the asked records lie outside what the user's record rules allow. */
export function recordAccessError(label: string, operation: string): Fault {
  return new Fault(
    'openerp.exceptions.AccessError',
    "L'opération demandée ne peut pas être effectuée en raison des restrictions de sécurité. " +
      `Veuillez contacter l'administrateur de votre système.\n\n(Type de document: ${label}, Opération: ${operation})`,
    'access_error',
  );
}

export function unknownDatabase(name: string): Fault {
  return new Fault('psycopg2.OperationalError', `FATAL:  database "${name}" does not exist\n`);
}

export const notFound = () =>
  new Fault(
    'werkzeug.exceptions.NotFound',
    '404: Not Found: The requested URL was not found on the server.  ' +
      'If you entered the URL manually please check your spelling and try again.',
  );

export const badRequest = (message: string) =>
  new Fault('werkzeug.exceptions.BadRequest', `400: Bad Request: ${message}`);
