// The records, kept in one SQLite file (one table per model) and mirrored in memory for reads.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import {
  MODELS,
  isStored,
  type Env,
  type FieldDef,
  type ModelDef,
  type RawValue,
  type Row,
} from './models.ts';
import { utcText } from './dates.ts';
import { parseOrder, sortRows } from './order.ts';

const tableOf = (model: string) => model.replace(/\./g, '_');

function columnType(field: FieldDef): string {
  switch (field.type) {
    case 'integer':
    case 'many2one':
    case 'boolean':
      return 'INTEGER';
    case 'float':
      return 'REAL';
    default:
      return 'TEXT';
  }
}

const PASSWORD_COLUMN = 'password_hash';

export class Store implements Env {
  private readonly db: Database.Database;
  private readonly records = new Map<string, Map<number, Row>>();
  private readonly sorted = new Map<string, Row[]>();
  private readonly inverseIndex = new Map<string, Map<number, number[]>>();
  private readonly names = new Map<string, string>();

  /** `file` is a path or ":memory:". */
  constructor(
    file: string,
    readonly today: () => string,
  ) {
    if (file !== ':memory:') {
      // The file holds the password hashes: readable by the server's own user alone, and so are
      // the journal files SQLite makes beside it, which take its mode.
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.createTables();
    this.load();
  }

  close(): void {
    this.db.close();
  }

  def(model: string): ModelDef {
    const def = MODELS.get(model);
    if (!def) throw new Error(`unknown model ${model}`);
    return def;
  }

  // --- reading ---

  rows(model: string): Row[] {
    let list = this.sorted.get(model);
    if (!list) {
      list = [...(this.records.get(model)?.values() ?? [])].sort((a, b) => a.id - b.id);
      this.sorted.set(model, list);
    }
    return list;
  }

  get(model: string, id: number): Row | undefined {
    return this.records.get(model)?.get(id);
  }

  inverse(model: string, field: string, id: number): number[] {
    const key = `${model}:${field}`;
    let index = this.inverseIndex.get(key);
    if (!index) {
      index = new Map();
      for (const row of this.rows(model)) {
        const target = row[field];
        if (typeof target !== 'number') continue;
        const list = index.get(target);
        if (list) list.push(row.id);
        else index.set(target, [row.id]);
      }
      this.inverseIndex.set(key, index);
    }
    return index.get(id) ?? [];
  }

  displayName(model: string, id: number): string {
    const key = `${model}:${id}`;
    let name = this.names.get(key);
    if (name === undefined) {
      const row = this.get(model, id);
      name = row ? this.def(model).recName(row, this) : '';
      this.names.set(key, name);
    }
    return name;
  }

  /** A field's value, stored or computed; x2many ids come in the related model's order. */
  value(model: string, row: Row, field: string): RawValue {
    if (field === 'id') return row.id;
    const def = this.def(model).fields[field];
    if (!def) return null;
    if (def.compute) return def.compute(row, this);
    if (def.type === 'password') return null;
    if (def.type === 'one2many')
      return this.orderIds(def.relation!, this.inverse(def.relation!, def.inverse!, row.id));
    if (def.type === 'many2many')
      return this.orderIds(def.relation!, (row[field] as number[] | undefined) ?? []);
    const stored = row[field];
    if (stored === undefined) return def.type === 'boolean' ? false : null;
    return stored;
  }

  private orderIds(model: string, ids: number[]): number[] {
    const def = this.def(model);
    if (ids.length < 2 || def.order === 'id') return [...ids].sort((a, b) => a - b);
    const rows = ids.map((id) => this.get(model, id)).filter((r): r is Row => r !== undefined);
    return sortRows(rows, parseOrder(def, def.order)).map((r) => r.id);
  }

  passwordHash(userId: number): string | null {
    const row = this.db
      .prepare(`SELECT ${PASSWORD_COLUMN} AS hash FROM res_users WHERE id = ?`)
      .get(userId) as { hash: string | null } | undefined;
    return row?.hash ?? null;
  }

  // --- writing ---

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  create(model: string, values: Record<string, RawValue>): number {
    const def = this.def(model);
    const now = utcNow();
    values = { create_date: now, write_date: now, ...values };
    const columns = Object.keys(values).filter((f) => def.fields[f] && isStored(def.fields[f]!));
    const sql =
      columns.length === 0
        ? `INSERT INTO "${tableOf(model)}" DEFAULT VALUES`
        : `INSERT INTO "${tableOf(model)}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const info = this.db
      .prepare(sql)
      .run(...columns.map((c) => toColumn(def.fields[c]!, values[c]!)));
    const id = Number(info.lastInsertRowid);
    const row: Row = { id };
    for (const [name, field] of Object.entries(def.fields)) {
      if (isStored(field)) row[name] = normalise(field, values[name]);
    }
    this.recordsOf(model).set(id, row);
    this.changed(model);
    return id;
  }

  update(model: string, id: number, values: Record<string, RawValue>): void {
    const def = this.def(model);
    const row = this.get(model, id);
    if (!row) throw new Error(`no ${model} ${id}`);
    values = { write_date: utcNow(), ...values };
    const columns = Object.keys(values).filter((f) => def.fields[f] && isStored(def.fields[f]!));
    this.db
      .prepare(
        `UPDATE "${tableOf(model)}" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`,
      )
      .run(...columns.map((c) => toColumn(def.fields[c]!, values[c]!)), id);
    for (const c of columns) row[c] = normalise(def.fields[c]!, values[c]);
    this.changed(model);
  }

  setPasswordHash(userId: number, hash: string | null): void {
    this.db.prepare(`UPDATE res_users SET ${PASSWORD_COLUMN} = ? WHERE id = ?`).run(hash, userId);
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  private recordsOf(model: string): Map<number, Row> {
    let map = this.records.get(model);
    if (!map) {
      map = new Map();
      this.records.set(model, map);
    }
    return map;
  }

  private changed(model: string): void {
    this.sorted.delete(model);
    for (const key of [...this.inverseIndex.keys()])
      if (key.startsWith(`${model}:`)) this.inverseIndex.delete(key);
    // Display names lean on other records (a registration names its student), so all go.
    this.names.clear();
  }

  private createTables(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
    for (const def of MODELS.values()) {
      const table = tableOf(def.name);
      this.db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (id INTEGER PRIMARY KEY AUTOINCREMENT)`);
      const existing = new Set(
        (this.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
          (c) => c.name,
        ),
      );
      const wanted: [string, string][] = Object.entries(def.fields)
        .filter(([, f]) => isStored(f))
        .map(([name, f]) => [name, columnType(f)]);
      if (def.name === 'res.users') wanted.push([PASSWORD_COLUMN, 'TEXT']);
      for (const [name, type] of wanted) {
        if (!existing.has(name))
          this.db.exec(`ALTER TABLE "${table}" ADD COLUMN "${name}" ${type}`);
      }
    }
  }

  private load(): void {
    for (const def of MODELS.values()) {
      const map = this.recordsOf(def.name);
      for (const raw of this.db.prepare(`SELECT * FROM "${tableOf(def.name)}"`).all() as Record<
        string,
        unknown
      >[]) {
        const row: Row = { id: Number(raw['id']) };
        for (const [name, field] of Object.entries(def.fields)) {
          if (isStored(field)) row[name] = fromColumn(field, raw[name]);
        }
        map.set(row.id, row);
      }
    }
  }
}

/** The server's time as its datetimes are stored: UTC, to the second. */
function utcNow(): string {
  return utcText(Date.now());
}

function normalise(field: FieldDef, value: RawValue | undefined): RawValue {
  if (field.type === 'many2many') return Array.isArray(value) ? [...new Set(value)] : [];
  if (field.type === 'boolean') return value === true;
  if (value === undefined || value === null || value === false || value === '') return null;
  return value;
}

function toColumn(field: FieldDef, value: RawValue): string | number | null {
  const v = normalise(field, value);
  if (field.type === 'many2many') return JSON.stringify(v);
  if (field.type === 'boolean') return v ? 1 : 0;
  return v as string | number | null;
}

function fromColumn(field: FieldDef, value: unknown): RawValue {
  if (field.type === 'many2many')
    return typeof value === 'string' ? (JSON.parse(value) as number[]) : [];
  if (field.type === 'boolean') return value === 1;
  if (value === null || value === undefined) return null;
  return value as string | number;
}
