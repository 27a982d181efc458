import { many2oneId, OdooRecord } from '../odoo/odoo-types';

/** The delivery of one message to one partner. */
export class MailNotification {
  static readonly model = 'mail.notification';
  static readonly fieldList = ['res_partner_id', 'is_read'];

  readonly id: number;
  readonly resPartnerId: number | undefined;
  readonly isRead: boolean;

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.resPartnerId = many2oneId(record['res_partner_id']);
    this.isRead = record['is_read'] === true;
  }
}

/** Read for the partner: every notification of theirs is read (also when none is). */
export function readBy(notifications: MailNotification[], partnerId: number): boolean {
  return notifications
    .filter((notification) => notification.resPartnerId === partnerId)
    .every((notification) => notification.isRead);
}
