// Order texts such as "date DESC, id" and the comparison they stand for.
import { ormFailure, valueError } from './errors.ts';
import { isStored, type ModelDef, type RawValue, type Row } from './models.ts';

export interface OrderTerm {
  field: string;
  desc: boolean;
}

const collator = new Intl.Collator('fr-CH');

/** Far above any real order; each term costs every comparison of the sort. */
export const MAX_ORDER_TERMS = 20;

/** The form the real server accepts: field names, each with asc or desc, joined by commas. */
const ORDER_FORM = /^(\s*([a-z0-9:_]+|"[a-z0-9:_]+")(\s+(desc|asc))?\s*(,|$))+(?<!,)$/i;

/** A text outside that form is refused as the ORM does, with its access error's title. */
const invalidOrder = () =>
  ormFailure(
    'AccessError',
    'Invalid "order" specified. A valid "order" specification is a comma-separated list of valid field names (optionally followed by asc/desc for the direction)',
  );

export function parseOrder(model: ModelDef, order: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  if (!ORDER_FORM.test(order)) throw invalidOrder();
  const pieces = order.split(',');
  if (pieces.length > MAX_ORDER_TERMS)
    throw valueError(`Invalid "order" specified: more than ${MAX_ORDER_TERMS} terms`);
  for (const piece of pieces) {
    const words = piece.trim().split(/\s+/).filter(Boolean);
    const [quoted, direction = 'asc'] = words as [string, ...string[]];
    const field = quoted.replace(/^"(.*)"$/, '$1');
    const def = model.fields[field];
    // A many2many is no column to sort on (its ids would also show records the reader may not see).
    if (field !== 'id' && (!def || !isStored(def) || def.type === 'many2many')) {
      throw valueError(`Sorting field ${field} not found on model ${model.name}`);
    }
    terms.push({ field, desc: direction.toLowerCase() === 'desc' });
  }
  return terms;
}

function compareValues(a: RawValue | undefined, b: RawValue | undefined): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b));
}

const isEmpty = (v: RawValue | undefined) => v === null || v === undefined;

/** Sorts like the database would: empty values last when ascending, first when descending; id breaks ties. */
export function sortRows(rows: Row[], terms: OrderTerm[]): Row[] {
  return [...rows].sort((x, y) => {
    for (const { field, desc } of terms) {
      const a = field === 'id' ? x.id : x[field];
      const b = field === 'id' ? y.id : y[field];
      let c: number;
      if (isEmpty(a) && isEmpty(b)) c = 0;
      else if (isEmpty(a)) c = 1;
      else if (isEmpty(b)) c = -1;
      else c = compareValues(a, b);
      if (c !== 0) return desc ? -c : c;
    }
    return x.id - y.id;
  });
}
