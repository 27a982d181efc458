/** One form field of a request: texts as they are, numbers in decimal, booleans as "true"/"false". */
export type FormField = [name: string, value: string | number | boolean];

/** Encodes the fields in their order, as a form body. */
export function formBody(fields: readonly FormField[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}
