import { AppError } from './app-error';
import { TransportError } from './transport-error';
import { outsideText } from '../../shell/texts';

describe('AppError', () => {
  const codes: [keyof typeof AppError, string, string, string][] = [
    ['missingPartner', 'missing_partner', '', 'ERROR_MSG.CONNECT_AS.MISSING_PARTNER'],
    ['invalidPartner', 'invalid_partner', '', 'ERROR_MSG.CONNECT_AS.INVALID_PARTNER'],
    ['pageNotFound', 'page_not_found', 'Page not found', 'HTTP Error'],
    ['databaseNotFound', 'database_not_found', 'Database not found', ''],
    ['accessError', 'access_error', 'AccessError', ''],
    ['wrongLogin', 'wrong_login', 'ERROR_MSG.WRONG_LOGIN.TITLE', 'ERROR_MSG.WRONG_LOGIN.MESSAGE'],
    ['userExists', 'user_exists', 'ERROR_MSG.USER_EXISTS.TITLE', 'ERROR_MSG.USER_EXISTS.MESSAGE'],
    [
      'inactiveUser',
      'inactive_user',
      'ERROR_MSG.INACTIVE_USER.TITLE',
      'ERROR_MSG.INACTIVE_USER.MESSAGE',
    ],
    [
      'noLinkedStudents',
      'no_linked_students',
      'ERROR_MSG.INCOMPLETE_USER.TITLE',
      'ERROR_MSG.INCOMPLETE_USER.MESSAGE',
    ],
    [
      'noAssociatedPartner',
      'no_associated_parter',
      'ERROR_MSG.INCOMPLETE_USER.TITLE',
      'ERROR_MSG.INCOMPLETE_USER.MESSAGE',
    ],
    [
      'weakPassword',
      'weak_password',
      'ERROR_MSG.WEAK_PASSWORD.TITLE',
      'ERROR_MSG.WEAK_PASSWORD.MESSAGE',
    ],
    ['passwordMatch', 'pswd_match', '', 'PASSWORD.ERROR.PASSWORD_MATCH'],
    ['passwordInvalid', 'pswd_invalid', '', 'PASSWORD.ERROR.INVALID_PASSWORD'],
    ['unexpectedIssue', 'unexpected', 'ERROR_MSG.SERVER_ANY.TITLE', 'ERROR_MSG.SERVER_ANY.MESSAGE'],
  ];

  it.each(codes)('%s is "%s" with its texts', (member, code, title, message) => {
    expect(AppError[member]).toBe(code);
    expect(new AppError(code)).toMatchObject({
      title,
      message,
      fullTrace: false,
      logout: false,
      retry: false,
    });
  });

  it('has one row for every code but "no_connexion"', () => {
    expect(AppError.noConnexion).toBe('no_connexion');
    expect(AppError.texts.size).toBe(14);
    expect([...AppError.texts.keys()].sort()).toEqual(codes.map(([, code]) => code).sort());
    const noConnexion = new AppError(AppError.noConnexion);
    expect(noConnexion.title).toBeUndefined();
    expect(noConnexion.message).toBeUndefined();
  });

  const built: { name: string; error: AppError; title?: string; message?: string }[] = [
    {
      name: 'a null code keeps the texts as given',
      error: new AppError(null, {
        title: outsideText('Type'),
        message: outsideText('text<br>more'),
      }),
      title: 'Type',
      message: 'text<br>more',
    },
    {
      name: 'a null code keeps empty texts',
      error: new AppError(null, { title: outsideText(''), message: outsideText('') }),
      title: '',
      message: '',
    },
    { name: 'a null code without texts has none', error: new AppError(null) },
    {
      name: 'a message replaces the row text',
      error: new AppError('wrong_login', { message: 'PASSWORD.ERROR.OLD_PASSWORD' }),
      title: 'ERROR_MSG.WRONG_LOGIN.TITLE',
      message: 'PASSWORD.ERROR.OLD_PASSWORD',
    },
    {
      name: 'a title replaces the row text',
      error: new AppError('no_connexion', {
        title: 'ERROR_MSG.NO_CONNEXION.TITLE',
        message: 'ERROR_MSG.NO_CONNEXION.MESSAGE',
      }),
      title: 'ERROR_MSG.NO_CONNEXION.TITLE',
      message: 'ERROR_MSG.NO_CONNEXION.MESSAGE',
    },
    {
      name: 'empty texts leave the row texts',
      error: new AppError('unexpected', { title: outsideText(''), message: outsideText('') }),
      title: 'ERROR_MSG.SERVER_ANY.TITLE',
      message: 'ERROR_MSG.SERVER_ANY.MESSAGE',
    },
    { name: 'an unknown code gives no texts', error: new AppError('no_such_code') },
  ];

  it.each(built)('$name', ({ error, title, message }) => {
    expect(error.title).toBe(title);
    expect(error.message).toBe(message);
  });

  it('keeps the trace and the flags that are given', () => {
    const trace = { stack: 'x' };
    expect(
      new AppError('unexpected', { fullTrace: trace, logout: true, retry: true }),
    ).toMatchObject({
      fullTrace: trace,
      logout: true,
      retry: true,
    });
    expect(new AppError('unexpected', { fullTrace: 0 })).toMatchObject({
      fullTrace: 0,
      logout: false,
      retry: false,
    });
  });
});

describe('TransportError', () => {
  it('carries its code and description', () => {
    expect(new TransportError('unexpected', 'Http failure')).toEqual({
      code: 'unexpected',
      message: 'Http failure',
    });
  });
});
