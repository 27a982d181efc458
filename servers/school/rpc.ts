// The JSON-RPC services: "common" (login) and "object" (execute on a model), with authentication,
// access rules and the record shapes of the real server (many2one as [id, name], empty as false).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Access, type Caller, type Role } from './access.ts';
import { isDayText } from './dates.ts';
import { Budget } from './budget.ts';
import { compileDomain, mentionsField } from './domain.ts';
import {
  Fault,
  MISSING_READ_TEXT,
  accessDenied,
  attributeError,
  keyError,
  missingError,
  missingWriteText,
  nameError,
  ormFailure,
  typeError,
  unknownDatabase,
  valueError,
  warning,
} from './errors.ts';
import {
  MAGIC_FIELD_LABELS,
  MAGIC_FIELDS,
  MODELS,
  isStored,
  type FieldDef,
  type RawValue,
  type Row,
} from './models.ts';
import { parseOrder, sortRows } from './order.ts';
import { hashPassword, hashStrongPassword, isStrongPassword, verifyPassword } from './passwords.ts';
import type { Store } from './store.ts';

const ACCOUNT_CREATION = 'corvalinde.user.account.creation';

/** Positional parameter names of each method, for execute_kw's keyword arguments. */
const PARAMETERS: Record<string, string[]> = {
  read: ['ids', 'fields', 'context', 'load'],
  search_read: ['domain', 'fields', 'offset', 'limit', 'order', 'context'],
  search: ['args', 'offset', 'limit', 'order', 'context', 'count'],
  search_count: ['args', 'context'],
  name_get: ['ids', 'context'],
  write: ['ids', 'vals', 'context'],
  create: ['vals', 'context'],
  unlink: ['ids', 'context'],
  name_search: ['name', 'args', 'operator', 'context', 'limit'],
  fields_get: ['allfields', 'context', 'write_access', 'attributes'],
  create_user_account_from_portal: ['values'],
  change_password: ['old_passwd', 'new_passwd'],
};

const EMPTY_PASSWORD_MESSAGE = 'Setting empty passwords is not allowed for security reasons!';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class SchoolRpc {
  /** Passwords already checked in this process, kept as keyed digests so that each call needs no scrypt. */
  private readonly verified = new Map<number, { hash: string; token: Buffer }>();
  private readonly digestKey = randomBytes(32);
  /** Checked when a login is unknown, so that a refusal takes as long as for a wrong password. */
  private readonly dummyHash = hashPassword(randomBytes(18).toString('base64'));

  constructor(
    private readonly store: Store,
    private readonly dbName: string,
    /** Time one call may spend evaluating its search. */
    private readonly budgetMs?: number,
  ) {}

  async dispatch(service: string, method: string, args: unknown[]): Promise<Json> {
    if (service === 'common') return this.common(method, args);
    if (service === 'object') {
      if (method === 'execute')
        return this.execute(args[0], args[1], args[2], args[3], args[4], args.slice(5));
      if (method === 'execute_kw') {
        const [db, uid, password, model, name, positional, keywords] = args;
        return this.execute(
          db,
          uid,
          password,
          model,
          name,
          withKeywords(name, positional, keywords),
        );
      }
      throw nameError(`Method not available ${method}`);
    }
    if (service === 'db') return this.db(method, args);
    // The real server looks the service up in a table and calls what it finds.
    throw typeError("'NoneType' object is not callable");
  }

  // --- common ---

  private async common(method: string, args: unknown[]): Promise<Json> {
    const takes = (count: number) => {
      if (args.length !== count) {
        const expected = count === 0 ? 'no arguments' : `exactly ${count} arguments`;
        throw typeError(`exp_${method}() takes ${expected} (${args.length} given)`);
      }
    };
    if (method === 'version') {
      takes(0);
      return {
        server_version: '8.0',
        server_version_info: [8, 0, 0, 'final', 0],
        server_serie: '8.0',
        protocol_version: 1,
      };
    }
    if (method === 'about') {
      const info = 'See http://openerp.com';
      return args[0] === true ? [info, '8.0'] : info;
    }
    if (method === 'timezone_get') {
      takes(3);
      return 'UTC';
    }
    if (method !== 'login' && method !== 'authenticate')
      throw new Fault('exceptions.Exception', `Method not found: ${method}`);
    takes(method === 'login' ? 3 : 4);
    const [db, login, password] = args;
    this.checkDatabase(db);
    if (typeof password !== 'string' || password === '') return false;
    // Logins compare exactly, as the real server's search on login does.
    const user = this.store
      .rows('res.users')
      .find((u) => u['active'] === true && u['login'] === login);
    if (!user) {
      await verifyPassword(password, await this.dummyHash);
      return false;
    }
    return (await this.verify(user, password)) ? user.id : false;
  }

  // --- db: what a client asks before it logs in; managing databases needs the master password ---

  private db(method: string, args: unknown[]): Json {
    switch (method) {
      case 'list':
        return [this.dbName];
      case 'db_exist':
        return args[0] === this.dbName;
      case 'server_version':
        return '8.0';
      case 'list_lang':
        return [
          ['en_US', 'English'],
          ['fr_CH', 'French (CH) / Français (CH)'],
        ];
      case 'create':
      case 'create_database':
      case 'duplicate_database':
      case 'drop':
      case 'dump':
      case 'restore':
      case 'rename':
      case 'change_admin_password':
      case 'migrate_databases':
      case 'get_progress':
        // There is no master password: nothing can be managed from outside.
        throw accessDenied();
      default:
        throw keyError(`Method not found: ${method}`);
    }
  }

  private checkDatabase(db: unknown): void {
    if (db !== this.dbName) throw unknownDatabase(String(db));
  }

  private async verify(user: Row, password: string): Promise<boolean> {
    const hash = this.store.passwordHash(user.id);
    if (!hash) {
      await verifyPassword(password, await this.dummyHash);
      return false;
    }
    const token = createHmac('sha256', this.digestKey).update(`${user.id}\0${password}`).digest();
    const known = this.verified.get(user.id);
    if (known && known.hash === hash && timingSafeEqual(known.token, token)) return true;
    if (!(await verifyPassword(password, hash))) return false;
    this.verified.set(user.id, { hash, token });
    return true;
  }

  private async authenticate(uid: unknown, password: unknown): Promise<Caller> {
    if (typeof uid !== 'number' || !Number.isInteger(uid) || typeof password !== 'string')
      throw accessDenied();
    const user = this.store.get('res.users', uid);
    if (!user || user['active'] !== true || !(await this.verify(user, password)))
      throw accessDenied();
    const partnerId = (user['partner_id'] as number | null) ?? null;
    return { uid, role: user['role'] as Role, partnerId, lang: userLanguage(this.store, user) };
  }

  // --- object ---

  private async execute(
    db: unknown,
    uid: unknown,
    password: unknown,
    model: unknown,
    method: unknown,
    args: unknown[],
  ): Promise<Json> {
    this.checkDatabase(db);
    const caller = await this.authenticate(uid, password);
    // The texts of a refusal follow the call's context, else the user's own language.
    const lang = contextLanguage(method, args) ?? caller.lang;
    try {
      return await this.call(caller, model, method, args);
    } catch (error) {
      throw error instanceof Fault ? error.inLanguage(lang) : error;
    }
  }

  private async call(
    caller: Caller,
    model: unknown,
    method: unknown,
    args: unknown[],
  ): Promise<Json> {
    if (typeof model !== 'string' || typeof method !== 'string')
      throw typeError('execute() takes a model name and a method name');
    if (method.startsWith('_'))
      throw ormFailure(
        'Access Denied',
        `Private methods (such as ${method}) cannot be called remotely.`,
      );
    if (!MODELS.has(model)) throw ormFailure('Object Error', `Object ${model} doesn't exist`);
    const access = new Access(this.store, caller);
    access.checkMethod(model, method);
    if (method === 'create_user_account_from_portal' && model === ACCOUNT_CREATION) {
      access.checkAccountCreation();
      return this.createAccount(args[0]);
    }
    if (method === 'change_password' && model === 'res.users') {
      return this.changePassword(caller, args);
    }
    switch (method) {
      case 'read':
        return this.read(access, model, args[0], args[1], activeTestOf(args[2]));
      case 'search_read': {
        const fields = fieldList(model, args[1]);
        const activeTest = activeTestOf(args[5]);
        const rows = await this.search(
          access,
          model,
          args[0],
          args[2],
          args[3],
          args[4],
          activeTest,
        );
        return rows.map((row) => this.toRecord(access, model, row, fields, activeTest));
      }
      case 'search': {
        // A count counts every match: offset and limit play no part, as on the real server.
        const count = args[5] === true;
        const rows = await this.search(
          access,
          model,
          args[0],
          count ? null : args[1],
          count ? null : args[2],
          args[3],
          activeTestOf(args[4]),
        );
        return count ? rows.length : rows.map((r) => r.id);
      }
      case 'name_search': {
        const [name, domain, operator, context, limit] = args;
        const leaf =
          typeof name === 'string' && name !== ''
            ? [['display_name', typeof operator === 'string' ? operator : 'ilike', name]]
            : [];
        const rows = await this.search(
          access,
          model,
          [...(Array.isArray(domain) ? domain : []), ...leaf],
          null,
          limit === undefined ? 100 : limit,
          null,
          activeTestOf(context),
        );
        return rows.map((r) => [r.id, this.store.displayName(model, r.id)]);
      }
      case 'search_count':
        return (await this.search(access, model, args[0], null, null, null, activeTestOf(args[1])))
          .length;
      case 'name_get': {
        const ids = toIds(args[0]);
        access.checkRead(model, ids);
        // Unlike read, naming a record that is gone fails.
        if (ids.some((id) => !this.store.get(model, id))) throw missingError(MISSING_READ_TEXT);
        return ids.map((id) => [id, this.store.displayName(model, id)]);
      }
      case 'write':
        return this.write(access, model, args[0], args[1]);
      case 'create':
        return this.create(access, model, args[0]);
      case 'unlink':
        return this.unlink(access, model, args[0]);
      case 'fields_get':
        return fieldsGet(model, args[0], args[3]);
      default:
        throw attributeError(`'${model}' object has no attribute '${method}'`);
    }
  }

  /** One record (false when it is gone) for a bare id, a list for a list; ids that are gone are left out. */
  private read(
    access: Access,
    model: string,
    ids: unknown,
    fields: unknown,
    activeTest: boolean,
  ): Json {
    const names = fieldList(model, fields);
    const list = toIds(ids);
    access.checkRead(model, list);
    const records = list
      .map((id) => this.store.get(model, id))
      .filter((r): r is Row => r !== undefined)
      .map((row) => this.toRecord(access, model, row, names, activeTest));
    return Array.isArray(ids) ? records : (records[0] ?? false);
  }

  private async search(
    access: Access,
    model: string,
    domain: unknown,
    offset: unknown,
    limit: unknown,
    order: unknown,
    contextActiveTest: boolean,
  ): Promise<Row[]> {
    const scope = access.readScope(model);
    const def = this.store.def(model);
    const budget = new Budget(this.budgetMs);
    const matches = compileDomain(
      this.store,
      model,
      domain,
      (m) => access.visible(m),
      budget,
      contextActiveTest,
    );
    // Like the real server, archived records stay out unless the domain asks about "active" or
    // the call's context turns the test off.
    const activeTest =
      contextActiveTest && 'active' in def.fields && !mentionsField(domain, 'active');
    if (order !== undefined && order !== null && order !== false && typeof order !== 'string')
      throw typeError(`Invalid order: ${JSON.stringify(order)}`);
    const terms = parseOrder(
      def,
      typeof order === 'string' && order.trim() !== '' ? order : def.order,
    );
    const start = optionalCount(offset, 'offset') ?? 0;
    const count = optionalCount(limit, 'limit');
    const rows: Row[] = [];
    // The records are tested in slices, with other requests let in between.
    for (const r of this.store.rows(model)) {
      if (budget.due()) await budget.pause();
      if (
        (scope === 'all' || scope.has(r.id)) &&
        (!activeTest || r['active'] === true) &&
        matches(r)
      )
        rows.push(r);
    }
    const sorted = sortRows(rows, terms);
    return sorted.slice(start, count ? start + count : undefined);
  }

  private toRecord(
    access: Access,
    model: string,
    row: Row,
    fields: string[],
    activeTest: boolean,
  ): { [key: string]: Json } {
    const def = this.store.def(model);
    const record: { [key: string]: Json } = { id: row.id };
    for (const name of fields) {
      const field = def.fields[name];
      // Fields the model does not have are left out, as the real server does.
      if (name === 'id' || !field) continue;
      record[name] = this.toJson(access, model, row, name, field, activeTest);
    }
    return record;
  }

  private toJson(
    access: Access,
    model: string,
    row: Row,
    name: string,
    field: FieldDef,
    activeTest: boolean,
  ): Json {
    if (field.type === 'password') return false;
    const value = this.store.value(model, row, name);
    if (field.type === 'many2one') {
      // The name of a reference is shown whatever the reader may see of the referenced record.
      return typeof value === 'number' && this.store.get(field.relation!, value)
        ? [value, this.store.displayName(field.relation!, value)]
        : false;
    }
    if (field.type === 'one2many' || field.type === 'many2many') {
      // The real server reads these through a search of the related model: its record rules and
      // its active test apply.
      const relation = field.relation!;
      const scope = access.visible(relation);
      if (scope === null) return [];
      const activeOnly = activeTest && 'active' in this.store.def(relation).fields;
      return (Array.isArray(value) ? value : []).filter(
        (id) =>
          (scope === 'all' || scope.has(id)) &&
          (!activeOnly || this.store.get(relation, id)?.['active'] === true),
      );
    }
    if (field.type === 'boolean') return value === true;
    // The real server reads an unset number as 0 (0.0 for a float), never as false.
    if (field.type === 'integer' || field.type === 'float')
      return typeof value === 'number' ? value : 0;
    if (value === null || Array.isArray(value)) return false;
    return value;
  }

  private async write(access: Access, model: string, ids: unknown, values: unknown): Promise<Json> {
    const list = [...new Set(toIds(ids))];
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw typeError('write() values must be a dictionary');
    }
    const def = this.store.def(model);
    const entries = this.writable(model, values as Record<string, unknown>);
    access.checkWrite(
      model,
      list,
      entries.map(([name]) => name),
    );
    if (list.some((id) => !this.store.get(model, id)))
      throw missingError(missingWriteText(def.label));
    const { stored, hash } = await this.toStored(model, entries, list);
    stored['write_uid'] = access.caller.uid;
    this.store.transaction(() => {
      for (const id of list) {
        this.store.update(model, id, stored);
        if (hash !== null) {
          this.store.setPasswordHash(id, hash);
          this.verified.delete(id);
        }
      }
    });
    return true;
  }

  /**
   * The values a write or create keeps: an unknown field, one the server computes or keeps itself
   * (id, create_date, write_uid…) is left out, as the real server ignores it; a one2many's
   * commands are refused, as this server does not apply them.
   */
  private writable(model: string, values: Record<string, unknown>): [string, unknown][] {
    const def = this.store.def(model);
    return Object.entries(values).filter(([name]) => {
      const field = def.fields[name];
      if (!field || field.compute || MAGIC_FIELDS.has(name)) return false;
      if (field.type === 'one2many' || (field.type === 'password' && model !== 'res.users'))
        throw valueError(`Invalid field '${name}' on model '${model}'`);
      return true;
    });
  }

  /**
   * The values as stored for the records `ids` (none for a new one): a password becomes its hash,
   * kept apart; every other value is checked against its field.
   */
  private async toStored(
    model: string,
    entries: [string, unknown][],
    ids: number[],
  ): Promise<{ stored: Record<string, RawValue>; hash: string | null }> {
    const def = this.store.def(model);
    let hash: string | null = null;
    const stored: Record<string, RawValue> = {};
    for (const [name, value] of entries) {
      const field = def.fields[name]!;
      if (field.type === 'password') hash = await hashStrongPassword(value);
      else stored[name] = this.coerce(model, name, field, value, ids);
    }
    return { stored, hash };
  }

  /** A new record; only staff may create, as only they hold the groups that allow it. */
  private async create(access: Access, model: string, values: unknown): Promise<Json> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw typeError('create() values must be a dictionary');
    }
    const entries = this.writable(model, values as Record<string, unknown>);
    access.checkCreate(model);
    const { stored, hash } = await this.toStored(model, entries, []);
    stored['create_uid'] = access.caller.uid;
    stored['write_uid'] = access.caller.uid;
    const def = this.store.def(model);
    if ('active' in def.fields && !('active' in stored)) stored['active'] = true;
    return this.store.transaction(() => {
      const id = this.store.create(model, stored);
      if (hash !== null) this.store.setPasswordHash(id, hash);
      return id;
    });
  }

  /** Deleting is closed to everyone here: the school's records are kept (the ORM's access error). */
  private unlink(access: Access, model: string, ids: unknown): never {
    toIds(ids);
    throw access.unlinkRefusal(model);
  }

  /**
   * The user's own password change, as res.users.change_password does it: the old password is
   * checked like a login whatever the call was authenticated with, an empty new one is refused,
   * and the server writes the new one for that user alone.
   */
  private async changePassword(caller: Caller, args: unknown[]): Promise<Json> {
    if (args.length < 2)
      throw typeError(`change_password() takes exactly 5 arguments (${args.length + 3} given)`);
    const [oldPassword, newPassword] = args;
    const user = this.store.get('res.users', caller.uid)!;
    if (
      typeof oldPassword !== 'string' ||
      oldPassword === '' ||
      !(await this.verify(user, oldPassword))
    )
      throw accessDenied();
    if (newPassword === '' || newPassword === false || newPassword === null)
      throw warning(EMPTY_PASSWORD_MESSAGE);
    const hash = await hashStrongPassword(newPassword);
    this.store.setPasswordHash(caller.uid, hash);
    this.verified.delete(caller.uid);
    return true;
  }

  private coerce(
    model: string,
    name: string,
    field: FieldDef,
    value: unknown,
    ids: number[],
  ): RawValue {
    const wrong = () => valueError(`Wrong value for ${model}.${name}: ${JSON.stringify(value)}`);
    const empty = value === false || value === null;
    switch (field.type) {
      case 'boolean':
        if (typeof value !== 'boolean') throw wrong();
        return value;
      case 'integer':
      case 'float':
        if (empty) return null;
        if (typeof value !== 'number' || (field.type === 'integer' && !Number.isInteger(value)))
          throw wrong();
        return value;
      case 'date':
        if (empty) return null;
        if (!isDayText(value)) throw wrong();
        return value;
      case 'datetime':
        if (empty) return null;
        if (
          typeof value !== 'string' ||
          !isDayText(value.slice(0, 10)) ||
          !/^.{10} \d{2}:\d{2}:\d{2}$/.test(value)
        )
          throw wrong();
        return value;
      case 'selection':
        if (empty) return null;
        if (typeof value !== 'string' || !field.selection?.includes(value)) throw wrong();
        return value;
      case 'many2one':
        if (empty) return null;
        if (typeof value !== 'number' || !this.store.get(field.relation!, value)) throw wrong();
        return value;
      case 'many2many':
        return this.many2many(model, name, field, value, ids, wrong);
      default:
        if (empty) return null;
        if (typeof value !== 'string') throw wrong();
        return value;
    }
  }

  /** A list of ids, or the commands (6, 0, ids), (4, id), (3, id) and (5,) applied to one record. */
  private many2many(
    model: string,
    name: string,
    field: FieldDef,
    value: unknown,
    ids: number[],
    wrong: () => Fault,
  ): number[] {
    if (!Array.isArray(value)) throw wrong();
    const exists = (id: unknown): id is number =>
      typeof id === 'number' && this.store.get(field.relation!, id) !== undefined;
    if (value.every(exists)) return value;
    if (ids.length !== 1) throw wrong();
    let current = new Set((this.store.get(model, ids[0]!)?.[name] as number[] | undefined) ?? []);
    for (const command of value) {
      if (!Array.isArray(command)) throw wrong();
      const [code, id, list] = command as [unknown, unknown, unknown];
      if (code === 6 && Array.isArray(list) && list.every(exists)) current = new Set(list);
      else if (code === 4 && exists(id)) current.add(id);
      else if (code === 3 && typeof id === 'number') current.delete(id);
      else if (code === 5) current.clear();
      else throw wrong();
    }
    return [...current];
  }

  /**
   * true on success, 1 when the login exists or the partner already has a user, 2 when that user is
   * inactive, 3 when the partner has no
   * active child, 4 when no partner has that e-mail, false for a password that is too weak.
   */
  private async createAccount(values: unknown): Promise<Json> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw typeError('create_user_account_from_portal() expects a dictionary');
    }
    const { email, password } = values as Record<string, unknown>;
    if (typeof email !== 'string') throw keyError("'email'");
    if (typeof password !== 'string') throw keyError("'password'");
    const login = email.trim().toLowerCase();
    const check = (): Json | { partner: number } => {
      const users = this.store
        .rows('res.users')
        .filter((u) => String(u['login']).toLowerCase() === login);
      if (users.length > 0) return users.some((u) => u['active'] === true) ? 1 : 2;
      const partners = this.store
        .rows('res.partner')
        .filter(
          (p) =>
            p['active'] === true &&
            typeof p['email'] === 'string' &&
            p['email'].trim().toLowerCase() === login,
        );
      if (partners.length === 0) return 4;
      const parent = partners.find(
        (p) =>
          (this.store.value('res.partner', p, 'related_active_student_ids') as number[]).length > 0,
      );
      if (!parent) return 3;
      // The school may have changed the address since: the family's login has the old one.
      if (this.store.rows('res.users').some((u) => u['partner_id'] === parent.id)) return 1;
      return { partner: parent.id };
    };
    const first = check();
    if (typeof first !== 'object' || first === null || Array.isArray(first)) return first;
    if (!isStrongPassword(password)) return false;
    const hash = await hashStrongPassword(password);
    // Checked again: another creation for the same e-mail may have finished while hashing.
    const again = check();
    if (typeof again !== 'object' || again === null || Array.isArray(again)) return again;
    this.store.transaction(() => {
      const id = this.store.create('res.users', {
        login,
        partner_id: again.partner as number,
        active: true,
        role: 'portal',
      });
      this.store.setPasswordHash(id, hash);
    });
    return true;
  }
}

/** The language of a user's partner, which the user's texts follow; none when it has none. */
export function userLanguage(store: Store, user: Row | undefined): string | undefined {
  const partnerId = user?.['partner_id'];
  const lang = typeof partnerId === 'number' ? store.get('res.partner', partnerId)?.['lang'] : null;
  return typeof lang === 'string' ? lang : undefined;
}

/** The `lang` of a call's context, where the method takes one. */
function contextLanguage(method: unknown, args: unknown[]): string | undefined {
  if (typeof method !== 'string' || !Object.hasOwn(PARAMETERS, method)) return undefined;
  const context = args[PARAMETERS[method]!.indexOf('context')];
  if (typeof context !== 'object' || context === null) return undefined;
  const lang = (context as Record<string, unknown>)['lang'];
  return typeof lang === 'string' && lang !== '' ? lang : undefined;
}

/** `active_test` of a call's context, as the real server reads it: on unless set to a false value. */
function activeTestOf(context: unknown): boolean {
  if (typeof context !== 'object' || context === null || !('active_test' in context)) return true;
  const value = (context as Record<string, unknown>)['active_test'];
  return !(value === false || value === 0 || value === '' || value === null);
}

function toIds(value: unknown): number[] {
  if (typeof value === 'number' && Number.isInteger(value)) return [value];
  if (Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v)))
    return value as number[];
  throw typeError(`Invalid ids: ${JSON.stringify(value)}`);
}

function fieldList(model: string, fields: unknown): string[] {
  if (
    fields === undefined ||
    fields === null ||
    fields === false ||
    (Array.isArray(fields) && fields.length === 0)
  ) {
    const def = MODELS.get(model)!;
    return Object.keys(def.fields).filter((f) => def.fields[f]!.type !== 'password');
  }
  if (Array.isArray(fields) && fields.every((f) => typeof f === 'string'))
    return fields as string[];
  throw typeError(`Invalid fields: ${JSON.stringify(fields)}`);
}

function optionalCount(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null || value === false || value === 0) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw typeError(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}

function withKeywords(method: unknown, positional: unknown, keywords: unknown): unknown[] {
  const args = Array.isArray(positional) ? [...positional] : [];
  const names =
    typeof method === 'string' && Object.hasOwn(PARAMETERS, method)
      ? PARAMETERS[method]
      : undefined;
  if (names && typeof keywords === 'object' && keywords !== null) {
    names.forEach((name, i) => {
      const value = (keywords as Record<string, unknown>)[name];
      if (value !== undefined && args[i] === undefined) args[i] = value;
    });
  }
  return args;
}

/** A field's label as the real server makes one when a field names none. */
function labelOf(name: string): string {
  if (Object.hasOwn(MAGIC_FIELD_LABELS, name)) return MAGIC_FIELD_LABELS[name]!;
  const words = name.replace(/_ids?$/, '').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The fields' descriptions, so that an ordinary client of the real server can set up. */
function fieldsGet(model: string, allfields: unknown, attributes: unknown): Json {
  const def = MODELS.get(model)!;
  const wanted =
    Array.isArray(allfields) && allfields.length > 0 ? new Set(allfields.map(String)) : undefined;
  const keep =
    Array.isArray(attributes) && attributes.length > 0
      ? new Set(attributes.map(String))
      : undefined;
  const fields: [string, FieldDef][] = [['id', { type: 'integer' }], ...Object.entries(def.fields)];
  const result: { [name: string]: Json } = {};
  for (const [name, field] of fields) {
    if (wanted && !wanted.has(name)) continue;
    const stored = name === 'id' || isStored(field);
    const description: { [key: string]: Json } = {
      type: field.type === 'password' ? 'char' : field.type,
      string: labelOf(name),
      help: '',
      readonly: MAGIC_FIELDS.has(name) || field.compute !== undefined,
      required: false,
      store: stored,
      searchable: true,
      sortable: stored && field.type !== 'many2many',
      manual: false,
      depends: [],
      company_dependent: false,
      change_default: false,
    };
    if (field.relation) description['relation'] = field.relation;
    if (field.inverse) description['relation_field'] = field.inverse;
    if (field.selection) description['selection'] = field.selection.map((v) => [v, v]);
    result[name] = keep
      ? Object.fromEntries(Object.entries(description).filter(([k]) => keep.has(k)))
      : description;
  }
  return result;
}
