import { FaultKind, serverFault } from './server-fault';

describe('serverFault: the kinds of 8.0 error answers', () => {
  it.each<[string, string | undefined, FaultKind, boolean]>([
    // 8.0 sends "except_osv" for every ORM exception: the name tells which.
    ['openerp.exceptions.AccessError', 'except_osv', 'access', true],
    ['openerp.exceptions.MissingError', 'except_osv', 'missing', true],
    ['openerp.exceptions.ValidationError', 'except_osv', 'validation', true],
    ['openerp.exceptions.except_orm', 'except_osv', 'orm', true],
    ['openerp.osv.orm.except_orm', 'except_osv', 'orm', true],
    ['openerp.exceptions.Warning', 'warning', 'warning', true],
    ['openerp.exceptions.RedirectWarning', 'warning', 'warning', true],
    ['openerp.exceptions.AccessDenied', 'access_denied', 'denied', false],
    // A module's own subclass of the ORM's exception: its type decides.
    ['openerp.addons.corvalinde.models.RegistrationClosed', 'except_osv', 'orm', true],
    // Later servers name their package "odoo" and add a default type.
    ['odoo.exceptions.UserError', 'user_error', 'user', true],
    ['odoo.exceptions.ValidationError', 'validation_error', 'validation', true],
    ['psycopg2.extensions.TransactionRollbackError', 'internal_error', 'internal', false],
    // 8.0 gives anything else no type at all.
    ['psycopg2.IntegrityError', undefined, 'internal', false],
    ['exceptions.TypeError', undefined, 'internal', false],
    ['werkzeug.exceptions.NotFound', undefined, 'internal', false],
  ])('%s (%s) is %s, for users: %s', (name, exception_type, kind, forUsers) => {
    expect(serverFault({ name, exception_type, message: 'x' })).toEqual({ kind, forUsers });
  });

  it.each([[undefined], [null], ['Odoo Server Error'], [{}]])(
    'takes %j for an internal failure',
    (data) => {
      expect(serverFault(data)).toEqual({ kind: 'internal', forUsers: false });
    },
  );
});
