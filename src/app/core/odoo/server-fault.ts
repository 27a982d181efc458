/**
 * What a school server's error answer says went wrong, read from the `exception_type` and the
 * exception's qualified `name` in its "data" (Odoo 8.0's kinds; later servers' names alike).
 * Only some kinds carry a text written for users; the others are the server's insides.
 */
export type FaultKind =
  | 'orm' // except_orm / except_osv: the ORM's own refusals, a title and a text
  | 'warning' // Warning, RedirectWarning: a module's message to the user
  | 'access' // AccessError: not allowed to read or change that
  | 'missing' // MissingError: the record is gone
  | 'validation' // ValidationError: a value breaks a rule (a weak password, a constraint)
  | 'user' // UserError (later servers)
  | 'denied' // AccessDenied: wrong login or password; its text is a bare "Access denied"
  | 'internal'; // anything else: a database conflict, a programming error

interface KindRow {
  readonly kind: FaultKind;
  readonly forUsers: boolean;
  /** The `exception_type` texts the server sends for it. */
  readonly types: readonly string[];
  /** Class names after the "openerp." or "odoo." package. */
  readonly names: readonly string[];
}

/** 8.0 reports every ORM exception as "except_osv": the name then tells which. */
export const FAULT_KINDS: readonly KindRow[] = [
  {
    kind: 'access',
    forUsers: true,
    types: ['access_error'],
    names: ['exceptions.AccessError'],
  },
  {
    kind: 'missing',
    forUsers: true,
    types: ['missing_error'],
    names: ['exceptions.MissingError'],
  },
  {
    kind: 'validation',
    forUsers: true,
    types: ['validation_error'],
    names: ['exceptions.ValidationError'],
  },
  {
    kind: 'warning',
    forUsers: true,
    types: ['warning'],
    names: ['exceptions.Warning', 'exceptions.RedirectWarning'],
  },
  { kind: 'user', forUsers: true, types: ['user_error'], names: ['exceptions.UserError'] },
  {
    kind: 'orm',
    forUsers: true,
    types: ['except_osv', 'except_orm'],
    names: ['exceptions.except_orm', 'osv.orm.except_orm', 'osv.osv.except_osv'],
  },
  {
    kind: 'denied',
    forUsers: false,
    types: ['access_denied'],
    names: ['exceptions.AccessDenied'],
  },
];

export interface ServerFault {
  readonly kind: FaultKind;
  /** Whether the server's own message may be shown to a parent. */
  readonly forUsers: boolean;
}

const INTERNAL: ServerFault = { kind: 'internal', forUsers: false };

/** The kind of an error answer's "data" member: by name first, then by `exception_type`. */
export function serverFault(data: unknown): ServerFault {
  if (typeof data !== 'object' || data === null) return INTERNAL;
  const { name, exception_type: type } = data as { name?: unknown; exception_type?: unknown };
  const local = typeof name === 'string' ? name.replace(/^(openerp|odoo)\./, '') : '';
  const row =
    FAULT_KINDS.find((candidate) => candidate.names.includes(local)) ??
    FAULT_KINDS.find((candidate) => typeof type === 'string' && candidate.types.includes(type));
  return row ? { kind: row.kind, forUsers: row.forUsers } : INTERNAL;
}
