/** The largest id the school server gives a record (its ids are 32-bit integers). */
const MAX_ID = 2_147_483_647;

/**
 * A record's id from the address, for a route input: a positive whole number in digits alone.
 * Anything else ("1abc", "0", "-3", "1e3", " 7") names no record, and the screen says so.
 */
export function routeId(value: string | undefined): number | undefined {
  if (value === undefined || !/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const id = Number(value);
  return id <= MAX_ID ? id : undefined;
}
