// Who may read and write what. A parent (portal user) sees their own partner, their active children
// and what belongs to them, plus the school-wide records; staff see everything; the service account
// may only create accounts. Checked on every call, whatever domain or ids are asked.
import {
  type Fault,
  MISSING_READ_TEXT,
  missingError,
  modelAccessError,
  recordAccessError,
  recordRuleRefusal,
} from './errors.ts';
import type { Row } from './models.ts';
import type { Store } from './store.ts';

export type Role = 'portal' | 'staff' | 'service';

export interface Caller {
  uid: number;
  role: Role;
  partnerId: number | null;
  /** The language of the user's partner, which the server's texts follow. */
  lang?: string;
}

/** Every record of the model, or just these ids. */
export type Scope = 'all' | ReadonlySet<number>;

/** Records every parent may read. */
const SCHOOL_WIDE = new Set([
  'corvalinde.schoolyear',
  'corvalinde.period',
  'corvalinde.period.template',
  'corvalinde.school',
  'corvalinde.activity',
  'corvalinde.grouping',
  'corvalinde.grouping.time.slot',
  'corvalinde.classroom',
  'hr.employee',
  'corvalinde.holiday',
  'corvalinde.lunch.menu',
  'corvalinde.lunch.menu.detail',
  'corvalinde.relationship',
  'corvalinde.dietary.restriction',
  'res.currency',
  'mail.message.subtype',
]);

/** What one family owns, worked out once per call. */
class Family {
  private cache = new Map<string, Set<number>>();

  constructor(
    private readonly store: Store,
    readonly caller: Caller,
  ) {}

  private memo(key: string, build: () => Iterable<number>): Set<number> {
    let set = this.cache.get(key);
    if (!set) {
      set = new Set(build());
      this.cache.set(key, set);
    }
    return set;
  }

  private where(model: string, test: (row: Row) => boolean): number[] {
    return this.store
      .rows(model)
      .filter(test)
      .map((r) => r.id);
  }

  private refsIn(model: string, field: string, ids: Set<number>): number[] {
    return this.where(model, (r) => typeof r[field] === 'number' && ids.has(r[field] as number));
  }

  children(): Set<number> {
    return this.memo('children', () => {
      const partner =
        this.caller.partnerId === null
          ? undefined
          : this.store.get('res.partner', this.caller.partnerId);
      if (!partner) return [];
      return this.store.value('res.partner', partner, 'related_active_student_ids') as number[];
    });
  }

  enrolments(): Set<number> {
    return this.memo('enrolments', () =>
      this.refsIn('corvalinde.student.schoolyear', 'student_id', this.children()),
    );
  }

  registrations(): Set<number> {
    return this.memo('registrations', () =>
      this.refsIn('corvalinde.student.registration', 'student_schoolyear_id', this.enrolments()),
    );
  }

  registered(field: 'class_id' | 'outing_id'): Set<number> {
    return this.memo(field, () =>
      [...this.registrations()]
        .map((id) => this.store.get('corvalinde.student.registration', id)?.[field])
        .filter((v): v is number => typeof v === 'number'),
    );
  }

  invoices(): Set<number> {
    return this.memo('invoices', () =>
      this.where(
        'account.invoice',
        (r) => this.caller.partnerId !== null && r['partner_id'] === this.caller.partnerId,
      ),
    );
  }

  scope(model: string): Scope | null {
    if (SCHOOL_WIDE.has(model)) return 'all';
    const partner = this.caller.partnerId;
    switch (model) {
      case 'res.partner':
        return new Set(partner === null ? [] : [partner]);
      case 'res.users':
        return new Set([this.caller.uid]);
      case 'corvalinde.student':
        return this.children();
      case 'corvalinde.student.schoolyear':
        return this.enrolments();
      case 'corvalinde.student.registration':
        return this.registrations();
      case 'corvalinde.class':
        return this.registered('class_id');
      case 'corvalinde.outing':
        return this.registered('outing_id');
      case 'corvalinde.student.habilitated.partner':
        return this.memo('pickup', () =>
          this.refsIn('corvalinde.student.habilitated.partner', 'student_id', this.children()),
        );
      case 'account.invoice':
        return this.invoices();
      case 'account.invoice.line':
        return this.memo('lines', () =>
          this.refsIn('account.invoice.line', 'invoice_id', this.invoices()),
        );
      case 'mail.message':
        return this.memo('messages', () =>
          this.where(
            'mail.message',
            (r) => partner !== null && (r['partner_ids'] as number[]).includes(partner),
          ),
        );
      case 'mail.notification':
        return this.memo('notifications', () =>
          this.where(
            'mail.notification',
            (r) => partner !== null && r['res_partner_id'] === partner,
          ),
        );
      default:
        return null;
    }
  }
}

export class Access {
  private readonly family: Family;

  constructor(
    private readonly store: Store,
    readonly caller: Caller,
  ) {
    this.family = new Family(store, caller);
  }

  /** The records this caller may read; refuses models closed to them. */
  readScope(model: string): Scope {
    const scope = this.visible(model);
    if (scope === null) throw modelAccessError(this.store.def(model).label, 'read');
    return scope;
  }

  /** Like readScope, but null instead of a refusal (for the ids inside x2many values). */
  visible(model: string): Scope | null {
    if (model === 'corvalinde.user.account.creation') return null;
    if (this.caller.role === 'staff') return 'all';
    if (this.caller.role === 'service') return null;
    return this.family.scope(model);
  }

  /** Refuses the whole read when one existing id lies outside the caller's records, as record rules do. */
  checkRead(model: string, ids: number[]): void {
    const scope = this.readScope(model);
    if (scope === 'all') return;
    if (ids.some((id) => this.store.get(model, id) && !scope.has(id))) {
      throw recordAccessError(this.store.def(model).label, 'read');
    }
  }

  /**
   * The service account's password travels with the app, so anyone may hold it: it creates
   * accounts and does nothing else, not even read.
   */
  checkMethod(model: string, method: string): void {
    if (this.caller.role !== 'service') return;
    if (
      model === 'corvalinde.user.account.creation' &&
      method === 'create_user_account_from_portal'
    )
      return;
    const writes = method === 'write' || method === 'change_password';
    throw modelAccessError(this.store.def(model).label, writes ? 'write' : 'read');
  }

  checkWrite(model: string, ids: number[], fields: string[]): void {
    const label = this.store.def(model).label;
    const { role } = this.caller;
    if (role === 'staff') return;
    if (role === 'service') throw modelAccessError(label, 'write');
    if (model !== 'mail.notification' || !fields.every((f) => f === 'is_read'))
      throw modelAccessError(label, 'write');
    const own = this.family.scope(model) as ReadonlySet<number>;
    const outside = ids.filter((id) => !own.has(id));
    // As the rule check does: a record that exists is refused, one that is gone is missing.
    if (outside.some((id) => this.store.get(model, id))) throw recordRuleRefusal(label, 'write');
    if (outside.length > 0) throw missingError(MISSING_READ_TEXT);
  }

  /** Only staff create records (account creation has its own method). */
  checkCreate(model: string): void {
    if (this.caller.role !== 'staff' || model === 'corvalinde.user.account.creation') {
      throw modelAccessError(this.store.def(model).label, 'create');
    }
  }

  /** No one deletes: the refusal of the ORM's access rules. */
  unlinkRefusal(model: string): Fault {
    return modelAccessError(this.store.def(model).label, 'unlink');
  }

  checkAccountCreation(): void {
    if (this.caller.role === 'portal') {
      throw modelAccessError(this.store.def('corvalinde.user.account.creation').label, 'create');
    }
  }
}
