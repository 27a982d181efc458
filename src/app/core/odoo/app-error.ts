import { outsideText, type Shown } from '../../shell/texts';
import { NO_CONNEXION } from './transport-error';

/** Title and message that a code selects: catalogue keys or literal texts. */
export interface AppErrorTexts {
  readonly title: Shown;
  readonly message: Shown;
}

/** No text: the screen shows none. */
const NONE = outsideText('');

/** The optional parts of an `AppError`. */
export interface AppErrorOptions {
  readonly title?: Shown;
  readonly message?: Shown;
  /** Kept for debugging; no screen shows it. */
  readonly fullTrace?: unknown;
  readonly logout?: boolean;
  readonly retry?: boolean;
}

/**
 * An application error as the screens show it. The code only selects the
 * texts and is not kept.
 */
export class AppError {
  static readonly missingPartner = 'missing_partner';
  static readonly invalidPartner = 'invalid_partner';
  static readonly pageNotFound = 'page_not_found';
  static readonly databaseNotFound = 'database_not_found';
  static readonly accessError = 'access_error';
  static readonly wrongLogin = 'wrong_login';
  static readonly userExists = 'user_exists';
  static readonly inactiveUser = 'inactive_user';
  static readonly noLinkedStudents = 'no_linked_students';
  // The server module spells this code so; keep it.
  static readonly noAssociatedPartner = 'no_associated_parter';
  static readonly weakPassword = 'weak_password';
  static readonly passwordMatch = 'pswd_match';
  static readonly passwordInvalid = 'pswd_invalid';
  /** Has no texts of its own: whoever builds it passes both. */
  static readonly noConnexion = NO_CONNEXION;
  static readonly unexpectedIssue = 'unexpected';

  /** The texts of every code but "no_connexion". */
  static readonly texts: ReadonlyMap<string, AppErrorTexts> = new Map<string, AppErrorTexts>([
    [AppError.missingPartner, { title: NONE, message: 'ERROR_MSG.CONNECT_AS.MISSING_PARTNER' }],
    [AppError.invalidPartner, { title: NONE, message: 'ERROR_MSG.CONNECT_AS.INVALID_PARTNER' }],
    [
      AppError.pageNotFound,
      { title: outsideText('Page not found'), message: outsideText('HTTP Error') },
    ],
    [AppError.databaseNotFound, { title: outsideText('Database not found'), message: NONE }],
    [AppError.accessError, { title: outsideText('AccessError'), message: NONE }],
    [
      AppError.wrongLogin,
      { title: 'ERROR_MSG.WRONG_LOGIN.TITLE', message: 'ERROR_MSG.WRONG_LOGIN.MESSAGE' },
    ],
    [
      AppError.userExists,
      { title: 'ERROR_MSG.USER_EXISTS.TITLE', message: 'ERROR_MSG.USER_EXISTS.MESSAGE' },
    ],
    [
      AppError.inactiveUser,
      { title: 'ERROR_MSG.INACTIVE_USER.TITLE', message: 'ERROR_MSG.INACTIVE_USER.MESSAGE' },
    ],
    [
      AppError.noLinkedStudents,
      { title: 'ERROR_MSG.INCOMPLETE_USER.TITLE', message: 'ERROR_MSG.INCOMPLETE_USER.MESSAGE' },
    ],
    [
      AppError.noAssociatedPartner,
      { title: 'ERROR_MSG.INCOMPLETE_USER.TITLE', message: 'ERROR_MSG.INCOMPLETE_USER.MESSAGE' },
    ],
    [
      AppError.weakPassword,
      { title: 'ERROR_MSG.WEAK_PASSWORD.TITLE', message: 'ERROR_MSG.WEAK_PASSWORD.MESSAGE' },
    ],
    [AppError.passwordMatch, { title: NONE, message: 'PASSWORD.ERROR.PASSWORD_MATCH' }],
    [AppError.passwordInvalid, { title: NONE, message: 'PASSWORD.ERROR.INVALID_PASSWORD' }],
    [
      AppError.unexpectedIssue,
      { title: 'ERROR_MSG.SERVER_ANY.TITLE', message: 'ERROR_MSG.SERVER_ANY.MESSAGE' },
    ],
  ]);

  readonly title?: Shown;
  readonly message?: Shown;
  /** Kept for debugging; no screen shows it. */
  readonly fullTrace: unknown;
  readonly logout: boolean;
  readonly retry: boolean;

  /**
   * With a null code the texts are taken as given; otherwise the code's row
   * gives them and a non-empty `title` or `message` replaces its text.
   */
  constructor(code: string | null, options: AppErrorOptions = {}) {
    const { title, message, fullTrace, logout, retry } = options;
    if (code === null) {
      this.title = title;
      this.message = message;
    } else {
      const row = AppError.texts.get(code);
      this.title = title ? title : row?.title;
      this.message = message ? message : row?.message;
    }
    this.fullTrace = fullTrace === undefined ? false : fullTrace;
    this.logout = logout ?? false;
    this.retry = retry ?? false;
  }
}
