// Search domains in prefix notation ("&", "|", "!", implicit and), evaluated on the store's records
// with the database's rules: empty values, dotted paths, x2many "contains", names for references.
import { dataError, valueError } from './errors.ts';
import { isDayText } from './dates.ts';
import { isRelational, type FieldDef, type ModelDef, type RawValue, type Row } from './models.ts';

/** What a domain needs from the store. */
export interface DomainReader {
  def(model: string): ModelDef;
  rows(model: string): Row[];
  get(model: string, id: number): Row | undefined;
  value(model: string, row: Row, field: string): RawValue;
  displayName(model: string, id: number): string;
}

export type Predicate = (row: Row) => boolean;

/** The records of a model that the searching user may see: all, these ids, or none. */
export type Visibility = (model: string) => 'all' | ReadonlySet<number> | null;

/** The reader plus the caller's visibility, so related records outside their rules never match. */
interface Scoped extends DomainReader {
  canSee(model: string, id: number): boolean;
  meter: Meter;
  /** Whether the sub-searches of dotted paths leave archived records out. */
  activeTest: boolean;
}

function scoped(
  reader: DomainReader,
  visible: Visibility,
  meter: Meter,
  activeTest: boolean,
): Scoped {
  const scopes = new Map<string, ReturnType<Visibility>>();
  return {
    meter,
    activeTest,
    def: (model) => reader.def(model),
    rows: (model) => reader.rows(model),
    get: (model, id) => reader.get(model, id),
    value: (model, row, field) => reader.value(model, row, field),
    displayName: (model, id) => reader.displayName(model, id),
    canSee: (model, id) => {
      if (!scopes.has(model)) scopes.set(model, visible(model));
      const scope = scopes.get(model)!;
      return scope === 'all' || (scope !== null && scope.has(id));
    },
  };
}

const OPERATORS = new Set([
  '=',
  '!=',
  '<>',
  'in',
  'not in',
  '<',
  '<=',
  '>',
  '>=',
  'like',
  'ilike',
  'not like',
  'not ilike',
  '=like',
  '=ilike',
]);
const NEGATIVE: Record<string, string> = {
  '!=': '=',
  'not in': 'in',
  'not like': 'like',
  'not ilike': 'ilike',
};
/** How a "!" in front of a leaf turns its operator; the others stay under a NOT. */
const NEGATION: Record<string, string> = {
  '<': '>=',
  '>': '<=',
  '<=': '>',
  '>=': '<',
  '=': '!=',
  '!=': '=',
  in: 'not in',
  'not in': 'in',
  like: 'not like',
  ilike: 'not ilike',
  'not like': 'like',
  'not ilike': 'ilike',
};
const LIKE = new Set(['like', 'ilike', '=like', '=ilike']);
const COMPARE = new Set(['<', '<=', '>', '>=']);

const ALWAYS: Predicate = () => true;
const NEVER: Predicate = () => false;

/** What evaluation reports its work to, so that one call's cost stays bounded. */
export interface Meter {
  /** Called for every step of work; throws once the call has used up what it may. */
  tick(): void;
}

const UNMETERED: Meter = { tick: () => undefined };

/** Far above anything the app sends; past it a domain is refused before it is looked at. */
export const MAX_LEAVES = 200;
export const MAX_PATH_STEPS = 32;

/**
 * `visible` limits what related records a leaf may look at (dotted paths, x2many values) to what the
 * caller may read, as the real server's record rules do in sub-searches; the default sees everything.
 * A "!" is pushed down to the leaves as the real server does, so a negated leaf leaves out empty
 * values just as its negative operator does. The sub-search of a dotted path leaves out archived
 * records of the related model, as any search does, unless `activeTest` is off (the call's
 * context says `active_test: false`) or the rest of the path names `active`.
 */
export function compileDomain(
  source: DomainReader,
  model: string,
  domain: unknown,
  visible: Visibility = () => 'all',
  meter: Meter = UNMETERED,
  activeTest = true,
): Predicate {
  if (domain === null || domain === undefined || domain === false) return ALWAYS;
  const reader = scoped(source, visible, meter, activeTest);
  if (!Array.isArray(domain)) throw valueError(`Invalid domain: ${JSON.stringify(domain)}`);
  if (domain.length > 2 * MAX_LEAVES)
    throw valueError(`Invalid domain: more than ${MAX_LEAVES} leaves`);
  let pos = 0;
  let leaves = 0;
  const expr = (negate: boolean): Predicate => {
    if (pos >= domain.length) throw valueError(`Invalid domain: ${JSON.stringify(domain)}`);
    const item: unknown = domain[pos++];
    if (item === '&' || item === '|') {
      const a = expr(negate);
      const b = expr(negate);
      return (item === '&') !== negate ? (r) => a(r) && b(r) : (r) => a(r) || b(r);
    }
    if (item === '!') return expr(!negate);
    if (Array.isArray(item)) {
      if (++leaves > MAX_LEAVES) throw valueError(`Invalid domain: more than ${MAX_LEAVES} leaves`);
      const leaf = compileLeaf(reader, model, item, negate);
      return (r) => {
        meter.tick();
        return leaf(r);
      };
    }
    throw valueError(`Invalid domain term ${JSON.stringify(item)}`);
  };
  const parts: Predicate[] = [];
  while (pos < domain.length) parts.push(expr(false));
  if (parts.length === 0) return ALWAYS;
  return (r) => parts.every((p) => p(r));
}

/** True when some leaf of the domain names `field` as its first step (used for the active test). */
export function mentionsField(domain: unknown, field: string): boolean {
  return (
    Array.isArray(domain) &&
    domain.some((t) => Array.isArray(t) && typeof t[0] === 'string' && t[0].split('.')[0] === field)
  );
}

function leafText(leaf: unknown[]): string {
  return `(${leaf.map((v) => (typeof v === 'string' ? `'${v}'` : JSON.stringify(v))).join(', ')})`;
}

function compileLeaf(reader: Scoped, model: string, leaf: unknown[], negate: boolean): Predicate {
  const [left, rawOp, right] = leaf;
  if (leaf.length !== 3 || typeof rawOp !== 'string')
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  let op = rawOp.toLowerCase() === '<>' ? '!=' : rawOp.toLowerCase();
  if (!OPERATORS.has(op)) throw valueError(`Invalid leaf ${leafText(leaf)}`);
  // The constant leaves (1, '=', 1) and (0, '=', 1).
  if ((left === 1 || left === 0) && op === '=' && right === 1)
    return (left === 1) !== negate ? ALWAYS : NEVER;
  if (typeof left !== 'string' || left === '') throw valueError(`Invalid leaf ${leafText(leaf)}`);
  // A list after "=" or "!=" is read as "in" or "not in", as the real server does.
  if (Array.isArray(right) && (op === '=' || op === '!=')) op = op === '=' ? 'in' : 'not in';
  const path = left.split('.');
  if (path.length > MAX_PATH_STEPS)
    throw valueError(`Invalid field '${left}' in leaf ${leafText(leaf)}: path too long`);
  const negative = negate ? NEGATION[op] : undefined;
  if (negative) op = negative;
  const test = compilePath(reader, model, path, 0, op, right, leaf);
  if (!negate || negative) return test;
  // NOT over a leaf without a negative form: an empty value stays unknown, so it is left out.
  const first = path[0]!;
  const field = first === 'id' ? undefined : reader.def(model).fields[first];
  const scalar = field && field.type !== 'one2many' && field.type !== 'many2many';
  return (r) => {
    if (!scalar) return !test(r);
    const v = reader.value(model, r, first);
    return v !== null && v !== false && v !== '' && !test(r);
  };
}

function compilePath(
  reader: Scoped,
  model: string,
  path: string[],
  step: number,
  op: string,
  right: unknown,
  leaf: unknown[],
): Predicate {
  const def = reader.def(model);
  const name = path[step]!;
  const field: FieldDef | undefined = name === 'id' ? { type: 'integer' } : def.fields[name];
  if (!field || field.type === 'password')
    throw valueError(`Invalid field '${name}' in leaf ${leafText(leaf)}`);
  if (step + 1 < path.length) {
    if (!isRelational(field))
      throw valueError(`Invalid field '${path.slice(step).join('.')}' in leaf ${leafText(leaf)}`);
    const relation = field.relation!;
    const sub = compilePath(reader, relation, path, step + 1, op, right, leaf);
    const activeOnly =
      reader.activeTest && 'active' in reader.def(relation).fields && path[step + 1] !== 'active';
    // The related records that match, found once per search (as the real server's sub-search):
    // testing them row by row would grow exponentially with the length of the path.
    let matching: Set<number> | undefined;
    const related = () =>
      (matching ??= new Set(
        reader
          .rows(relation)
          .filter(
            (r) =>
              reader.canSee(relation, r.id) &&
              (!activeOnly || reader.value(relation, r, 'active') === true) &&
              sub(r),
          )
          .map((r) => r.id),
      ));
    return (row) => {
      const ids = relatedIds(reader.value(model, row, name));
      if (ids.length === 0) return false;
      const set = related();
      return ids.some((id) => set.has(id));
    };
  }
  const read = (row: Row) => reader.value(model, row, name);
  if (field.type === 'many2one')
    return relationMatcher(reader, field.relation!, read, op, right, leaf, false);
  if (field.type === 'one2many' || field.type === 'many2many') {
    // An x2many holds, for this caller, only the ids they may read (as `read` shows it).
    const relation = field.relation!;
    const own = (row: Row) => relatedIds(read(row)).filter((id) => reader.canSee(relation, id));
    return relationMatcher(reader, relation, own, op, right, leaf, true);
  }
  return scalarMatcher(field, read, op, right, leaf, reader.meter);
}

function relatedIds(value: RawValue): number[] {
  if (typeof value === 'number') return [value];
  return Array.isArray(value) ? value : [];
}

// --- plain fields ---

type Scalar = string | number | boolean;

function normaliseScalar(field: FieldDef, value: unknown): Scalar | false {
  if (value === false || value === null || value === undefined) return false;
  switch (field.type) {
    case 'integer':
    case 'float': {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim() !== ''
            ? Number(value)
            : NaN;
      if (!Number.isFinite(n)) {
        throw dataError(
          `invalid input syntax for type ${field.type === 'float' ? 'numeric' : 'integer'}: "${String(value)}"`,
        );
      }
      return n;
    }
    case 'boolean':
      return value === true || value === 1 || value === 'true' || value === 'True';
    case 'date': {
      const text = String(value).slice(0, 10);
      if (!isDayText(text))
        throw dataError(`invalid input syntax for type date: "${String(value)}"`);
      return text;
    }
    case 'datetime': {
      const text = String(value).replace('T', ' ');
      const day = text.slice(0, 10);
      const time = text.length === 10 ? '00:00:00' : text.slice(11, 19);
      if (
        !isDayText(day) ||
        !/^\d{2}:\d{2}(:\d{2})?$/.test(time) ||
        (text.length > 10 && text[10] !== ' ')
      ) {
        throw dataError(`invalid input syntax for type timestamp: "${String(value)}"`);
      }
      return `${day} ${time.length === 5 ? `${time}:00` : time}`;
    }
    default:
      if (typeof value === 'string' || typeof value === 'number') return String(value);
      throw valueError(`Invalid value ${JSON.stringify(value)} for a text field`);
  }
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

function scalarMatcher(
  field: FieldDef,
  read: (r: Row) => RawValue,
  op: string,
  given: unknown,
  leaf: unknown[],
  meter: Meter,
): Predicate {
  // A day alone against a datetime means the day's end for ">" and "<=", its start otherwise.
  const right =
    field.type === 'datetime' && typeof given === 'string' && given.length === 10
      ? `${given} ${op === '>' || op === '<=' ? '23:59:59' : '00:00:00'}`
      : given;
  if (field.type === 'boolean') {
    const asBool = (r: Row) => read(r) === true;
    if (op === '=' || op === '!=') {
      const want = normaliseScalar(field, right) === true;
      return op === '=' ? (r) => asBool(r) === want : (r) => asBool(r) !== want;
    }
    if (op === 'in' || op === 'not in') {
      const wanted = asList(right).map((v) => normaliseScalar(field, v) === true);
      return op === 'in' ? (r) => wanted.includes(asBool(r)) : (r) => !wanted.includes(asBool(r));
    }
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  }
  const isEmpty = (v: RawValue) => v === null || v === false || v === '';
  const current = (r: Row): Scalar | null => {
    const v = read(r);
    return isEmpty(v) || Array.isArray(v) ? null : v;
  };
  if (op === '=' || op === '!=') {
    const want = normaliseScalar(field, right);
    if (want === false) return op === '=' ? (r) => current(r) === null : (r) => current(r) !== null;
    // As in SQL, an empty value is neither equal nor unequal to a value.
    return op === '='
      ? (r) => current(r) === want
      : (r) => {
          const v = current(r);
          return v !== null && v !== want;
        };
  }
  if (op === 'in' || op === 'not in') {
    const wanted = asList(right).map((v) => normaliseScalar(field, v));
    const withEmpty = wanted.includes(false);
    const set = new Set<Scalar | false>(wanted);
    const hit = (r: Row) => {
      const v = current(r);
      return v === null ? withEmpty : set.has(v);
    };
    // "not in" without false is the one negative test that also finds empty values.
    if (op === 'in') return hit;
    return (r) => !hit(r);
  }
  if (COMPARE.has(op)) {
    const bound = normaliseScalar(field, right);
    if (bound === false) return () => false;
    return (r) => {
      const v = current(r);
      if (v === null) return false;
      const c = v < bound ? -1 : v > bound ? 1 : 0;
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    };
  }
  // like family
  const positive = NEGATIVE[op] ?? op;
  const test = textTest(positive, right, leaf, meter);
  // "%%" matches every text, and the real server then adds the empty values too.
  const withEmpty = !positive.startsWith('=') && String(right) === '';
  const negated = positive !== op;
  return (r) => {
    const v = current(r);
    if (v === null) return withEmpty;
    return test(String(v)) !== negated;
  };
}

/** A test of one text for a positive operator: "=", "in" or one of the like family. */
function textTest(
  op: string,
  right: unknown,
  leaf: unknown[],
  meter: Meter = UNMETERED,
): (text: string) => boolean {
  if (op === '=') return (t) => t === String(right);
  if (op === 'in') {
    const list = new Set(asList(right).map(String));
    return (t) => list.has(t);
  }
  if (!LIKE.has(op) || (typeof right !== 'string' && typeof right !== 'number')) {
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  }
  const pattern = op.startsWith('=') ? String(right) : `%${String(right)}%`;
  return likeMatcher(pattern, op.endsWith('ilike'), meter);
}

/** Stands for "_" in a piece of a like pattern. */
const ONE_CHARACTER = null;

/**
 * SQL LIKE: "%" any run, "_" one character, backslash escapes. The pattern comes from the request,
 * so each piece between the "%"s is fitted leftmost in turn (at most text × pattern steps) instead of
 * a backtracking regular expression, which "%a%a%a%a%a%a%b" against a long body keeps busy for minutes.
 */
export function likeMatcher(
  pattern: string,
  insensitive: boolean,
  meter: Meter = UNMETERED,
): (text: string) => boolean {
  const fold = (c: string): string[] => [...(insensitive ? c.toLowerCase() : c)];
  const pieces: (string | null)[][] = [[]];
  const chars = [...pattern];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    const piece = pieces[pieces.length - 1]!;
    if (c === '\\' && i + 1 < chars.length) piece.push(...fold(chars[++i]!));
    else if (c === '%') pieces.push([]);
    else if (c === '_') piece.push(ONE_CHARACTER);
    else piece.push(...fold(c));
  }
  const fixed = pieces.reduce((n, piece) => n + piece.length, 0);
  const first = pieces[0]!;
  const last = pieces[pieces.length - 1]!;
  return (input) => {
    const text = [...input].flatMap(fold);
    if (text.length < fixed) return false;
    const fits = (piece: (string | null)[], at: number) =>
      piece.every((t, k) => t === ONE_CHARACTER || t === text[at + k]);
    if (pieces.length === 1) return text.length === first.length && fits(first, 0);
    const end = text.length - last.length;
    if (!fits(first, 0) || !fits(last, end)) return false;
    let pos = first.length;
    for (let p = 1; p < pieces.length - 1; p++) {
      const piece = pieces[p]!;
      let at = pos;
      while (at + piece.length <= end && !fits(piece, at)) {
        meter.tick();
        at++;
      }
      if (at + piece.length > end) return false;
      pos = at + piece.length;
    }
    return true;
  };
}

// --- references ---

function relationMatcher(
  reader: Scoped,
  relation: string,
  read: (r: Row) => RawValue,
  op: string,
  right: unknown,
  leaf: unknown[],
  many: boolean,
): Predicate {
  const ids = (r: Row) => relatedIds(read(r));
  const values = asList(right);
  const empty = values.some((v) => v === false || v === null);
  const numbers = values.filter((v): v is number => typeof v === 'number');
  const texts = values.filter((v): v is string => typeof v === 'string');
  if (
    numbers.length + texts.length + (empty ? 1 : 0) !== values.length ||
    (numbers.length > 0 && texts.length > 0)
  ) {
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  }
  const negative = op in NEGATIVE;
  const positive = NEGATIVE[op] ?? op;

  if (texts.length > 0) {
    if (COMPARE.has(op)) throw valueError(`Invalid leaf ${leafText(leaf)}`);
    // A text names the related record: compare it with the display name.
    // With a negative operator the real server looks the names up with it and adds the empty
    // references, so those stay in.
    const test = textTest(
      positive,
      op === 'in' || op === 'not in' ? texts : texts[0],
      leaf,
      reader.meter,
    );
    const hit = (r: Row) => {
      const list = ids(r);
      return (
        (empty && list.length === 0) || list.some((id) => test(reader.displayName(relation, id)))
      );
    };
    return negative ? (r) => !hit(r) : hit;
  }

  if (COMPARE.has(op)) {
    if (many || empty) throw valueError(`Invalid leaf ${leafText(leaf)}`);
    const bound = numbers[0]!;
    return (r) => {
      const v = read(r);
      if (typeof v !== 'number') return false;
      return op === '<'
        ? v < bound
        : op === '<='
          ? v <= bound
          : op === '>'
            ? v > bound
            : v >= bound;
    };
  }
  if (!many && LIKE.has(positive)) throw valueError(`Invalid leaf ${leafText(leaf)}`);
  // Ids: a many2one equals one of them; an x2many contains one of them, whatever the positive operator.
  const wanted = new Set(numbers);
  const hit = (r: Row) => {
    const list = ids(r);
    return (empty && list.length === 0) || list.some((id) => wanted.has(id));
  };
  if (!negative) return hit;
  // A reference compared with "!=" is a column: an empty one is not unequal (x2many and "not in"
  // are sub-searches, which do find the empty ones).
  if (!many && op === '!=' && !empty) return (r) => ids(r).length > 0 && !hit(r);
  return (r) => !hit(r);
}
