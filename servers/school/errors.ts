// Error replies as the 8.0 line's JSON-RPC layer sends them:
// {"code": 200, "message": "Odoo Server Error",
//  "data": {name, debug, message, arguments[, exception_type]}}.
// `message` is the exception's arguments joined by line feeds, `arguments` the arguments themselves.
// Texts that the server passes through `_()` come in English and French: the reply carries the
// ones of the caller's language (fr_* French, any other English), as a French-speaking user gets
// "Accès refusé" and never an English title over a French text.

export const SERVER_ERROR_MESSAGE = 'Odoo Server Error';

export interface ErrorObject {
  code: number;
  message: string;
  data: {
    name: string;
    debug: string;
    message: string;
    arguments: string[];
    exception_type?: string;
  };
}

/** A text the server translates: its English source and 8.0's French. */
export interface Translatable {
  readonly en: string;
  readonly fr: string;
}

export type FaultText = string | Translatable;

const translatable = (en: string, fr: string): Translatable => ({ en, fr });

/** The language's text: French for any fr_* language, English otherwise (and without one). */
function textIn(text: FaultText, lang: string | undefined): string {
  if (typeof text === 'string') return text;
  return typeof lang === 'string' && /^fr(_|$)/.test(lang) ? text.fr : text.en;
}

/** A failure raised while answering a call; it becomes one error reply. */
export class Fault extends Error {
  readonly arguments: string[];
  private readonly texts: FaultText[];

  constructor(
    /** Qualified type name, such as "exceptions.ValueError". */
    readonly qualifiedName: string,
    /** The exception's arguments, as the server's exception is built with them (in English). */
    args: FaultText | FaultText[],
    readonly exceptionType?: string,
    readonly code = 200,
    lang?: string,
  ) {
    const texts = Array.isArray(args) ? args : [args];
    const list = texts.map((text) => textIn(text, lang));
    super(list.join('\n'));
    this.texts = texts;
    this.arguments = list;
  }

  /** The same failure with its texts in the caller's language. */
  inLanguage(lang: string | undefined): Fault {
    return new Fault(this.qualifiedName, this.texts, this.exceptionType, this.code, lang);
  }

  get shortName(): string {
    return this.qualifiedName.slice(this.qualifiedName.lastIndexOf('.') + 1);
  }

  toErrorObject(where = 'dispatch'): ErrorObject {
    const shown =
      this.arguments.length === 1
        ? this.arguments[0]
        : `(${this.arguments.map((a) => JSON.stringify(a)).join(', ')})`;
    const data: ErrorObject['data'] = {
      name: this.qualifiedName,
      // A one-frame stand-in for the server's stack.
      debug: `Traceback (most recent call last):\n  File "school-server", in ${where}\n${this.shortName}: ${shown ?? ''}\n`,
      message: this.message,
      arguments: this.arguments,
    };
    if (this.exceptionType) data.exception_type = this.exceptionType;
    // The web routes' "session expired" has a code and a message of its own.
    const message = this.code === 100 ? 'Odoo Session Expired' : SERVER_ERROR_MESSAGE;
    return { code: this.code, message, data };
  }
}

/** The ORM's own errors carry a title and a text, and are all reported as "except_osv". */
function ormError(qualifiedName: string, title: FaultText, text: FaultText): Fault {
  return new Fault(qualifiedName, [title, text], 'except_osv');
}

export const valueError = (message: string) => new Fault('exceptions.ValueError', message);
export const typeError = (message: string) => new Fault('exceptions.TypeError', message);
export const dataError = (message: string) => new Fault('psycopg2.DataError', message);
export const attributeError = (message: string) => new Fault('exceptions.AttributeError', message);
export const keyError = (message: string) => new Fault('exceptions.KeyError', message);
export const nameError = (message: string) => new Fault('exceptions.NameError', message);

export const MISSING_READ_TEXT = translatable(
  'One of the documents you are trying to access has been deleted, please try again after refreshing.',
  'Un des documents auxquels vous essayez d\u2019accéder a été supprimé, veuillez réessayer après avoir actualisé.',
);

/** A record named by id does not exist (a name_get or a write of it). */
export const missingError = (text: FaultText = MISSING_READ_TEXT) =>
  ormError('openerp.exceptions.MissingError', 'MissingError', text);

export const missingWriteText = (label: string) =>
  translatable(
    `One of the records you are trying to modify has already been deleted (Document type: ${label}).`,
    `Un des enregistrements que vous essayez de modifier a déjà été supprimé (Type de document: ${label}).`,
  );

export const validationError = (message: FaultText) =>
  ormError('openerp.exceptions.ValidationError', 'ValidateError', message);

/** What the ORM raises itself: an unknown model, a private method. */
export const ormFailure = (title: FaultText, text: FaultText) =>
  ormError('openerp.exceptions.except_orm', title, text);

/** A wrong login or password on a record call. */
export const accessDenied = () =>
  new Fault('openerp.exceptions.AccessDenied', 'Access denied.', 'access_denied');

/** The model or the operation is not open to this user at all. */
export function modelAccessError(label: string, operation: string): Fault {
  return ormError(
    'openerp.exceptions.AccessError',
    'AccessError',
    translatable(
      `Sorry, you are not allowed to access this document.\n\n(Document type: ${label}, Operation: ${operation})`,
      `Désolé, vous n'êtes pas autorisé à accéder à ce document.\n\n(Type de document: ${label}, Opération: ${operation})`,
    ),
  );
}

const securityRestrictionText = (label: string, operation: string) =>
  translatable(
    'The requested operation cannot be completed due to security restrictions. ' +
      `Please contact your system administrator.\n\n(Document type: ${label}, Operation: ${operation})`,
    "L'opération demandée ne peut pas être effectuée en raison des restrictions de sécurité. " +
      `Veuillez contacter l'administrateur de votre système.\n\n(Type de document: ${label}, Opération: ${operation})`,
  );

/** The title of a write refused by the record rules. */
const ACCESS_DENIED_TITLE = translatable('Access Denied', 'Accès refusé');

/** Some of the records a read names lie outside what the user's record rules allow. */
export function recordAccessError(label: string, operation: string): Fault {
  return ormError(
    'openerp.exceptions.AccessError',
    'AccessError',
    securityRestrictionText(label, operation),
  );
}

/**
 * A write that the record rules refuse: the rule check behind writes raises the ORM's plain error
 * with the title "Access Denied", not the AccessError of reads.
 */
export function recordRuleRefusal(label: string, operation: string): Fault {
  return ormFailure(ACCESS_DENIED_TITLE, securityRestrictionText(label, operation));
}

export function unknownDatabase(name: string): Fault {
  return new Fault('psycopg2.OperationalError', `FATAL:  database "${name}" does not exist\n`);
}

/** werkzeug's HTTP exceptions carry no arguments: their message is empty. */
export const notFound = () => new Fault('werkzeug.exceptions.NotFound', []);

/** What PostgreSQL answers a statement that ran past its time limit. */
export const queryCanceled = () =>
  new Fault(
    'psycopg2.extensions.QueryCanceledError',
    'canceling statement due to statement timeout\n',
  );

/** A user-facing refusal raised by a model method (`osv.except_osv`, the ORM's own error). */
export const warning = (message: FaultText) =>
  ormFailure(translatable('Warning!', 'Attention !'), message);

/** Any failure as the server reports it: a fault as it is, anything else as an exception. */
export function asFault(error: unknown): Fault {
  return error instanceof Fault
    ? error
    : new Fault('exceptions.Exception', error instanceof Error ? error.message : String(error));
}
