// Search domains in prefix notation ("&", "|", "!", implicit and), evaluated on the store's records
// with the database's rules: empty values, dotted paths, x2many "contains", names for references.
import { dataError, valueError } from './errors.ts';
import { isDayText } from './dates.ts';
import { isRelational, type FieldDef, type ModelDef, type RawValue, type Row } from './models.ts';

/** What a domain needs from the store. */
export interface DomainReader {
  def(model: string): ModelDef;
  get(model: string, id: number): Row | undefined;
  value(model: string, row: Row, field: string): RawValue;
  displayName(model: string, id: number): string;
}

export type Predicate = (row: Row) => boolean;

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
const LIKE = new Set(['like', 'ilike', '=like', '=ilike']);
const COMPARE = new Set(['<', '<=', '>', '>=']);

const ALWAYS: Predicate = () => true;

export function compileDomain(reader: DomainReader, model: string, domain: unknown): Predicate {
  if (domain === null || domain === undefined || domain === false) return ALWAYS;
  if (!Array.isArray(domain)) throw valueError(`Invalid domain: ${JSON.stringify(domain)}`);
  let pos = 0;
  const expr = (): Predicate => {
    if (pos >= domain.length) throw valueError(`Invalid domain: ${JSON.stringify(domain)}`);
    const item: unknown = domain[pos++];
    if (item === '&' || item === '|') {
      const a = expr();
      const b = expr();
      return item === '&' ? (r) => a(r) && b(r) : (r) => a(r) || b(r);
    }
    if (item === '!') {
      const a = expr();
      return (r) => !a(r);
    }
    if (Array.isArray(item)) return compileLeaf(reader, model, item);
    throw valueError(`Invalid domain term ${JSON.stringify(item)}`);
  };
  const parts: Predicate[] = [];
  while (pos < domain.length) parts.push(expr());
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

function compileLeaf(reader: DomainReader, model: string, leaf: unknown[]): Predicate {
  const [left, rawOp, right] = leaf;
  if (leaf.length !== 3 || typeof rawOp !== 'string')
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  const op = rawOp.toLowerCase() === '<>' ? '!=' : rawOp.toLowerCase();
  if (!OPERATORS.has(op)) throw valueError(`Invalid leaf ${leafText(leaf)}`);
  // The constant leaves (1, '=', 1) and (0, '=', 1).
  if ((left === 1 || left === 0) && op === '=' && right === 1)
    return left === 1 ? ALWAYS : () => false;
  if (typeof left !== 'string' || left === '') throw valueError(`Invalid leaf ${leafText(leaf)}`);
  return compilePath(reader, model, left.split('.'), op, right, leaf);
}

function compilePath(
  reader: DomainReader,
  model: string,
  path: string[],
  op: string,
  right: unknown,
  leaf: unknown[],
): Predicate {
  const def = reader.def(model);
  const [name, ...rest] = path as [string, ...string[]];
  const field: FieldDef | undefined = name === 'id' ? { type: 'integer' } : def.fields[name];
  if (!field || field.type === 'password')
    throw valueError(`Invalid field '${name}' in leaf ${leafText(leaf)}`);
  if (rest.length > 0) {
    if (!isRelational(field))
      throw valueError(`Invalid field '${path.join('.')}' in leaf ${leafText(leaf)}`);
    const relation = field.relation!;
    const sub = compilePath(reader, relation, rest, op, right, leaf);
    return (row) =>
      relatedIds(reader.value(model, row, name)).some((id) => {
        const related = reader.get(relation, id);
        return related !== undefined && sub(related);
      });
  }
  const read = (row: Row) => reader.value(model, row, name);
  if (field.type === 'many2one')
    return relationMatcher(reader, field.relation!, read, op, right, leaf, false);
  if (field.type === 'one2many' || field.type === 'many2many') {
    return relationMatcher(reader, field.relation!, read, op, right, leaf, true);
  }
  return scalarMatcher(field, read, op, right, leaf);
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
  right: unknown,
  leaf: unknown[],
): Predicate {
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
    const eq = (r: Row) => (want === false ? current(r) === null : current(r) === want);
    if (op === '=') return eq;
    return want === false ? (r) => !eq(r) : (r) => current(r) === null || !eq(r);
  }
  if (op === 'in' || op === 'not in') {
    const wanted = asList(right).map((v) => normaliseScalar(field, v));
    const withEmpty = wanted.includes(false);
    const hit = (r: Row) => {
      const v = current(r);
      return v === null ? withEmpty : wanted.includes(v);
    };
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
  const test = textTest(positive, right, leaf);
  if (positive === op) return (r) => current(r) !== null && test(String(current(r)));
  return (r) => current(r) === null || !test(String(current(r)));
}

/** A test of one text for a positive operator: "=", "in" or one of the like family. */
function textTest(op: string, right: unknown, leaf: unknown[]): (text: string) => boolean {
  if (op === '=') return (t) => t === String(right);
  if (op === 'in') {
    const list = asList(right).map(String);
    return (t) => list.includes(t);
  }
  if (!LIKE.has(op) || (typeof right !== 'string' && typeof right !== 'number')) {
    throw valueError(`Invalid leaf ${leafText(leaf)}`);
  }
  const pattern = op.startsWith('=') ? String(right) : `%${String(right)}%`;
  const regex = likeRegex(pattern, op.endsWith('ilike'));
  return (t) => regex.test(t);
}

/** SQL LIKE: "%" any run, "_" one character, backslash escapes. */
export function likeRegex(pattern: string, insensitive: boolean): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '\\' && i + 1 < pattern.length) source += escapeRegex(pattern[++i]!);
    else if (c === '%') source += '.*';
    else if (c === '_') source += '.';
    else source += escapeRegex(c);
  }
  return new RegExp(`^${source}$`, insensitive ? 'isu' : 'su');
}

function escapeRegex(c: string): string {
  return /[\\^$.*+?()[\]{}|/-]/.test(c) ? `\\${c}` : c;
}

// --- references ---

function relationMatcher(
  reader: DomainReader,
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
    const test = textTest(positive, op === 'in' || op === 'not in' ? texts : texts[0], leaf);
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
  const hit = (r: Row) => {
    const list = ids(r);
    return (empty && list.length === 0) || list.some((id) => numbers.includes(id));
  };
  return negative ? (r) => !hit(r) : hit;
}
