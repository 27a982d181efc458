import { OdooRecord } from './odoo-types';

/** A text field; the server's false (no value) reads as "". */
export function textField(record: OdooRecord, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/** A text field that may be absent: false, missing or "" read as undefined. */
export function optionalTextField(record: OdooRecord, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A reference to many records: the list of ids, empty when the server gives none. */
export function idListField(record: OdooRecord, name: string): number[] {
  const value = record[name];
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}
