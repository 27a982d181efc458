// Every model the server knows, declared once: its fields (type, relation), its default order,
// how its display name is made, and the fields that are computed rather than stored.

export type FieldType =
  | 'char'
  | 'text'
  | 'html'
  | 'selection'
  | 'integer'
  | 'float'
  | 'boolean'
  | 'date'
  | 'datetime'
  | 'binary'
  | 'many2one'
  | 'one2many'
  | 'many2many'
  | 'password';

/** A stored or computed value as the store holds it: ids for relations, null when empty. */
export type RawValue = string | number | boolean | null | number[];

export interface Row {
  id: number;
  [field: string]: RawValue;
}

/** What computed fields may look at. */
export interface Env {
  today(): string;
  rows(model: string): Row[];
  get(model: string, id: number): Row | undefined;
  /** Ids of the `model` records whose many2one `field` points at `id`. */
  inverse(model: string, field: string, id: number): number[];
  displayName(model: string, id: number): string;
}

export interface FieldDef {
  type: FieldType;
  relation?: string;
  /** one2many: the many2one field of the related model that points back. */
  inverse?: string;
  selection?: readonly string[];
  compute?: (row: Row, env: Env) => RawValue;
}

export interface ModelDef {
  name: string;
  /** Document type named in access errors. */
  label: string;
  order: string;
  fields: Record<string, FieldDef>;
  recName: (row: Row, env: Env) => string;
}

const char = (): FieldDef => ({ type: 'char' });
const text = (): FieldDef => ({ type: 'text' });
const html = (): FieldDef => ({ type: 'html' });
const integer = (): FieldDef => ({ type: 'integer' });
const float = (): FieldDef => ({ type: 'float' });
const boolean = (): FieldDef => ({ type: 'boolean' });
const date = (): FieldDef => ({ type: 'date' });
const datetime = (): FieldDef => ({ type: 'datetime' });
const binary = (): FieldDef => ({ type: 'binary' });
const selection = (values: readonly string[]): FieldDef => ({
  type: 'selection',
  selection: values,
});
const m2o = (relation: string): FieldDef => ({ type: 'many2one', relation });
const o2m = (relation: string, inverse: string): FieldDef => ({
  type: 'one2many',
  relation,
  inverse,
});
const m2m = (relation: string): FieldDef => ({ type: 'many2many', relation });

export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

const str = (value: RawValue | undefined): string => (typeof value === 'string' ? value : '');
const ref = (value: RawValue | undefined): number | null =>
  typeof value === 'number' ? value : null;
const nameOf = (env: Env, model: string, value: RawValue | undefined): string => {
  const id = ref(value);
  return id === null ? '' : env.displayName(model, id);
};
const byName = (row: Row) => str(row['name']);

function hours(value: RawValue | undefined): string {
  const total = Math.round((typeof value === 'number' ? value : 0) * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The year whose span holds today; between two years the next one, after the last the last. */
function currentSchoolyearId(env: Env): number | null {
  const today = env.today();
  const years = env.rows('corvalinde.schoolyear');
  const holding = years.find((y) => str(y['start_date']) <= today && today <= str(y['end_date']));
  if (holding) return holding.id;
  const next = years
    .filter((y) => str(y['start_date']) > today)
    .sort((a, b) => str(a['start_date']).localeCompare(str(b['start_date'])))[0];
  if (next) return next.id;
  const last = [...years].sort((a, b) => str(b['end_date']).localeCompare(str(a['end_date'])))[0];
  return last ? last.id : null;
}

const declarations: ModelDef[] = [
  {
    name: 'res.partner',
    label: 'Contact',
    order: 'name',
    recName: byName,
    fields: {
      name: char(),
      email: char(),
      lang: char(),
      phone: char(),
      city: char(),
      active: boolean(),
      user_ids: o2m('res.users', 'partner_id'),
      related_active_student_ids: {
        type: 'many2many',
        relation: 'corvalinde.student',
        compute: (row, env) =>
          env
            .rows('corvalinde.student')
            .filter((s) => s['active'] === true && (s['parent_ids'] as number[]).includes(row.id))
            .map((s) => s.id),
      },
    },
  },
  {
    name: 'res.users',
    label: 'Utilisateur',
    order: 'login',
    recName: (row, env) => nameOf(env, 'res.partner', row['partner_id']) || str(row['login']),
    fields: {
      login: char(),
      partner_id: m2o('res.partner'),
      active: boolean(),
      // Who the account is: a parent (portal), a member of staff, or the apps' service account.
      role: selection(['portal', 'staff', 'service']),
      password: { type: 'password' },
      name: { type: 'char', compute: (row, env) => nameOf(env, 'res.partner', row['partner_id']) },
    },
  },
  {
    name: 'res.currency',
    label: 'Devise',
    order: 'name',
    recName: byName,
    fields: { name: char(), symbol: char() },
  },
  {
    name: 'corvalinde.schoolyear',
    label: 'Année scolaire',
    order: 'start_date desc',
    recName: byName,
    fields: {
      name: char(),
      start_date: date(),
      end_date: date(),
      portal_current_year: {
        type: 'boolean',
        compute: (row, env) => currentSchoolyearId(env) === row.id,
      },
    },
  },
  {
    name: 'corvalinde.period.template',
    label: 'Modèle de période',
    order: 'id',
    recName: byName,
    fields: { name: char(), code: char() },
  },
  {
    name: 'corvalinde.period',
    label: 'Période',
    order: 'start_date, id',
    recName: byName,
    fields: {
      name: char(),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      school_id: m2o('corvalinde.school'),
      template_id: m2o('corvalinde.period.template'),
      start_date: date(),
      end_date: date(),
    },
  },
  {
    name: 'corvalinde.school',
    label: 'École',
    order: 'id',
    recName: byName,
    fields: { name: char(), city: char() },
  },
  {
    name: 'corvalinde.dietary.restriction',
    label: 'Régime alimentaire',
    order: 'name',
    recName: byName,
    fields: { name: char() },
  },
  {
    name: 'corvalinde.relationship',
    label: 'Lien avec l\u2019élève',
    order: 'name',
    recName: byName,
    fields: { name: char() },
  },
  {
    name: 'corvalinde.student',
    label: 'Élève',
    order: 'lastname, firstname',
    recName: (row) => `${str(row['firstname'])} ${str(row['lastname'])}`.trim(),
    fields: {
      firstname: char(),
      lastname: char(),
      sex: selection(['male', 'female']),
      birthdate: date(),
      food_allergies: text(),
      dietary_restriction_ids: m2m('corvalinde.dietary.restriction'),
      parent_ids: m2m('res.partner'),
      active: boolean(),
      image_small: binary(),
      image_medium: binary(),
      schoolyears_ids: o2m('corvalinde.student.schoolyear', 'student_id'),
      habilitated_partner_ids: o2m('corvalinde.student.habilitated.partner', 'student_id'),
    },
  },
  {
    name: 'corvalinde.student.habilitated.partner',
    label: 'Personne habilitée',
    order: 'id',
    recName: byName,
    fields: {
      name: char(),
      student_id: m2o('corvalinde.student'),
      relationship_id: m2o('corvalinde.relationship'),
      primary_phone_number: char(),
      secondary_phone_number: char(),
      disable: boolean(),
      comment: text(),
    },
  },
  {
    name: 'corvalinde.student.schoolyear',
    label: 'Inscription annuelle',
    order: 'id',
    recName: (row, env) =>
      `${nameOf(env, 'corvalinde.student', row['student_id'])} - ${nameOf(env, 'corvalinde.schoolyear', row['schoolyear_id'])}`,
    fields: {
      student_id: m2o('corvalinde.student'),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      school_id: m2o('corvalinde.school'),
      registration_ids: o2m('corvalinde.student.registration', 'student_schoolyear_id'),
    },
  },
  {
    name: 'corvalinde.class',
    label: 'Classe',
    order: 'name',
    recName: byName,
    fields: {
      name: char(),
      level: char(),
      school_id: m2o('corvalinde.school'),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      student_registration_ids: o2m('corvalinde.student.registration', 'class_id'),
    },
  },
  {
    name: 'corvalinde.classroom',
    label: 'Salle',
    order: 'name',
    recName: byName,
    fields: { name: char(), school_id: m2o('corvalinde.school') },
  },
  {
    name: 'hr.employee',
    label: 'Employé',
    order: 'name',
    recName: byName,
    fields: { name: char() },
  },
  {
    name: 'corvalinde.activity',
    label: 'Activité',
    order: 'id',
    recName: byName,
    fields: {
      name: char(),
      activity_type: selection(['extra', 'lunch', 'daycare', 'transportation']),
      school_id: m2o('corvalinde.school'),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      schedule_text: text(),
      description: text(),
      start_date: date(),
      end_date: date(),
      grouping_ids: o2m('corvalinde.grouping', 'activity_id'),
      timeslot_ids: o2m('corvalinde.grouping.time.slot', 'activity_id'),
      student_registration_ids: o2m('corvalinde.student.registration', 'activity_id'),
    },
  },
  {
    name: 'corvalinde.grouping',
    label: 'Groupe',
    order: 'id',
    recName: byName,
    fields: { name: char(), activity_id: m2o('corvalinde.activity') },
  },
  {
    name: 'corvalinde.grouping.time.slot',
    label: 'Créneau horaire',
    order: 'id',
    recName: (row, env) =>
      `${nameOf(env, 'corvalinde.activity', row['activity_id'])} - ${str(row['weekday'])} ${hours(row['time_start'])}-${hours(row['time_end'])}`,
    fields: {
      activity_id: m2o('corvalinde.activity'),
      grouping_id: m2o('corvalinde.grouping'),
      weekday: selection(WEEKDAYS),
      time_start: float(),
      time_end: float(),
      employee_ids: m2m('hr.employee'),
      classroom_id: m2o('corvalinde.classroom'),
    },
  },
  {
    name: 'corvalinde.outing',
    label: 'Sortie scolaire',
    order: 'date_start, id',
    recName: byName,
    fields: {
      name: char(),
      school_id: m2o('corvalinde.school'),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      date_start: datetime(),
      date_end: datetime(),
      description: text(),
      student_registration_ids: o2m('corvalinde.student.registration', 'outing_id'),
    },
  },
  {
    name: 'corvalinde.student.registration',
    label: 'Inscription',
    order: 'id',
    recName: (row, env) => {
      const target =
        nameOf(env, 'corvalinde.activity', row['activity_id']) ||
        nameOf(env, 'corvalinde.class', row['class_id']) ||
        nameOf(env, 'corvalinde.outing', row['outing_id']);
      const enrolment = env.get(
        'corvalinde.student.schoolyear',
        ref(row['student_schoolyear_id']) ?? 0,
      );
      return `${enrolment ? nameOf(env, 'corvalinde.student', enrolment['student_id']) : ''} - ${target}`;
    },
    fields: {
      type: selection(['activity', 'class', 'outing']),
      state: selection(['waiting_list', 'confirmed', 'stopped']),
      student_schoolyear_id: m2o('corvalinde.student.schoolyear'),
      activity_id: m2o('corvalinde.activity'),
      class_id: m2o('corvalinde.class'),
      outing_id: m2o('corvalinde.outing'),
      start_date: date(),
      end_date: date(),
    },
  },
  {
    name: 'corvalinde.holiday',
    label: 'Vacances scolaires',
    order: 'date_from, id',
    recName: byName,
    fields: {
      name: char(),
      school_id: m2o('corvalinde.school'),
      schoolyear_id: m2o('corvalinde.schoolyear'),
      date_from: date(),
      date_to: date(),
    },
  },
  {
    name: 'corvalinde.lunch.menu',
    label: 'Menu',
    order: 'name, id',
    recName: byName,
    fields: {
      // The menu's day as "YYYY-MM-DD".
      name: char(),
      school_id: m2o('corvalinde.school'),
      detail_ids: o2m('corvalinde.lunch.menu.detail', 'menu_id'),
      public_comments: text(),
    },
  },
  {
    name: 'corvalinde.lunch.menu.detail',
    label: 'Plat du menu',
    order: 'id',
    recName: (row) => str(row['description']).split('\n')[0] ?? '',
    fields: {
      menu_id: m2o('corvalinde.lunch.menu'),
      detail_type_code: selection(['FIRST', 'MAIN', 'DESSERT']),
      description: text(),
    },
  },
  {
    name: 'account.invoice',
    label: 'Facture',
    order: 'date_invoice desc, id desc',
    recName: (row) => str(row['number']) || str(row['name']) || `Facture ${row.id}`,
    fields: {
      type: selection(['out_invoice', 'out_refund', 'in_invoice', 'in_refund']),
      number: char(),
      name: char(),
      partner_id: m2o('res.partner'),
      currency_id: m2o('res.currency'),
      date_invoice: date(),
      date_due: date(),
      amount_total: float(),
      state: selection(['draft', 'open', 'paid', 'cancel']),
      invoice_line_ids: o2m('account.invoice.line', 'invoice_id'),
    },
  },
  {
    name: 'account.invoice.line',
    label: 'Ligne de facture',
    order: 'id',
    recName: byName,
    fields: {
      invoice_id: m2o('account.invoice'),
      name: text(),
      note: text(),
      quantity: float(),
      price_unit: float(),
      price_subtotal: float(),
    },
  },
  {
    name: 'mail.message.subtype',
    label: 'Sous-type de message',
    order: 'id',
    recName: byName,
    fields: { name: char() },
  },
  {
    name: 'mail.message',
    label: 'Message',
    order: 'date desc, id desc',
    recName: (row) => str(row['subject']),
    fields: {
      date: datetime(),
      author_id: m2o('res.partner'),
      email_from: char(),
      subject: char(),
      body: html(),
      message_type: selection(['email', 'comment', 'notification']),
      subtype_id: m2o('mail.message.subtype'),
      partner_ids: m2m('res.partner'),
      notification_ids: o2m('mail.notification', 'mail_message_id'),
      model: char(),
      res_id: integer(),
    },
  },
  {
    name: 'mail.notification',
    label: 'Notification',
    order: 'id',
    recName: (row) => `mail.notification,${row.id}`,
    fields: {
      mail_message_id: m2o('mail.message'),
      res_partner_id: m2o('res.partner'),
      is_read: boolean(),
    },
  },
  {
    // Holds no records: it only carries the account creation method.
    name: 'corvalinde.user.account.creation',
    label: 'Création de compte',
    order: 'id',
    recName: (row) => `corvalinde.user.account.creation,${row.id}`,
    fields: {},
  },
];

/** The fields the server keeps on every record itself, with their labels: read, never written. */
export const MAGIC_FIELD_LABELS: Readonly<Record<string, string>> = {
  id: 'ID',
  create_date: 'Created on',
  create_uid: 'Created by',
  write_date: 'Last Updated on',
  write_uid: 'Last Updated by',
  __last_update: 'Last Modified on',
};

/** The fields the server keeps on every record itself: read and searched, never written. */
export const MAGIC_FIELDS: ReadonlySet<string> = new Set(Object.keys(MAGIC_FIELD_LABELS));

for (const model of declarations) {
  // No prototype: a field named "constructor" or "__proto__" in a request finds nothing.
  model.fields = Object.assign(Object.create(null) as Record<string, FieldDef>, model.fields, {
    display_name: { type: 'char', compute: (row: Row, env: Env) => model.recName(row, env) },
    create_date: { type: 'datetime' },
    create_uid: { type: 'many2one', relation: 'res.users' },
    write_date: { type: 'datetime' },
    write_uid: { type: 'many2one', relation: 'res.users' },
    __last_update: {
      type: 'datetime',
      compute: (row: Row) => row['write_date'] ?? row['create_date'] ?? null,
    },
  } satisfies Record<string, FieldDef>);
}

export const MODELS: ReadonlyMap<string, ModelDef> = new Map(declarations.map((m) => [m.name, m]));

export function isStored(field: FieldDef): boolean {
  return !field.compute && field.type !== 'one2many' && field.type !== 'password';
}

export function isRelational(field: FieldDef): boolean {
  return field.type === 'many2one' || field.type === 'one2many' || field.type === 'many2many';
}
