/** One record as the school server answers it: every record carries its id. */
export type OdooRecord = { id: number } & Record<string, unknown>;

/** A search domain in the server's prefix notation. */
export type Domain = unknown[];

/** A reference to one record: [id, display name], or false when empty. */
export type Many2one = [number, string] | false;

/** The first element of a many2one pair, or undefined when empty. */
export function many2oneId(value: unknown): number | undefined {
  return Array.isArray(value) && typeof value[0] === 'number' ? value[0] : undefined;
}

/** The display name of a many2one pair, or undefined when empty. */
export function many2oneName(value: unknown): string | undefined {
  return Array.isArray(value) && typeof value[1] === 'string' ? value[1] : undefined;
}
