import { HeldSlot, type RetryRounds } from '../held';
import { forgetsTransportFailure } from '../session/login-scope';
import { OdooRecord } from '../odoo/odoo-types';
import { serverDate } from '../odoo/server-date';
import { idListField, textField } from '../odoo/record-fields';
import { HabilitatedPartner } from './habilitated-partner';

const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/** One of the parent's children. */
export class Student {
  static readonly odooModel = 'corvalinde.student';
  static readonly fieldList = [
    'firstname',
    'lastname',
    'display_name',
    'sex',
    'birthdate',
    'food_allergies',
    'dietary_restriction_ids',
    'schoolyears_ids',
    'image_small',
    'image_medium',
    'habilitated_partner_ids',
  ];
  static readonly habilitatedOdooModel = 'corvalinde.student.habilitated.partner';
  static readonly habilitatedFieldList = [
    'name',
    'relationship_id',
    'primary_phone_number',
    'secondary_phone_number',
    'disable',
    'comment',
  ];

  readonly id: number;
  /** The full name that screens show (the server's display name). */
  readonly name: string;
  readonly surname: string;
  readonly firstname: string;
  /** The server's `sex` value as it comes (false when unset). */
  readonly gender: string | false;
  /** Local midnight of the birth date; undefined when the server has none. */
  readonly birthdate?: Date;
  /** The child's enrolments in all school years. */
  readonly schoolyearsIds: number[];
  readonly imageSmall?: string;
  readonly imageMedium?: string;
  readonly hasPictureSmall: boolean;
  readonly hasPictureMedium: boolean;
  readonly habilitatedPartnerIds: number[];
  /** The child's place among the parent's children, from 0: it gives the child's colour. */
  readonly position: number;
  /** The pick-up persons, held on the child once first asked for (emptied with it at logout); a failed exchange is not held. */
  readonly habilitatedPartners: HeldSlot<HabilitatedPartner[]>;

  /** `rounds`: the login's retries, which read again a refused read of the pick-up persons. */
  constructor(record: OdooRecord, position = 0, rounds?: RetryRounds) {
    this.habilitatedPartners = new HeldSlot({ forgets: forgetsTransportFailure }, rounds);
    this.id = record.id;
    this.position = position;
    this.name = textField(record, 'display_name');
    this.surname = textField(record, 'lastname');
    this.firstname = textField(record, 'firstname');
    this.gender = typeof record['sex'] === 'string' ? record['sex'] : false;
    this.birthdate = serverDate(record['birthdate']);
    this.schoolyearsIds = idListField(record, 'schoolyears_ids');
    this.imageSmall = picture(record['image_small']);
    this.imageMedium = picture(record['image_medium']);
    this.hasPictureSmall = this.imageSmall !== undefined;
    this.hasPictureMedium = this.imageMedium !== undefined;
    this.habilitatedPartnerIds = idListField(record, 'habilitated_partner_ids');
  }

  /** First letters of first name and surname, upper-cased; a missing name adds nothing. */
  getInitials(): string {
    return (this.firstname.charAt(0) + this.surname.charAt(0)).toUpperCase();
  }

  /** What log lines show of a child: never the pictures. */
  toJSON(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}

function picture(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? PICTURE_PREFIX + value : undefined;
}
