import { inject, Injectable } from '@angular/core';
import { OdooService } from '../odoo/odoo.service';
import { SessionService } from '../session/session.service';
import { MailMessage } from './mail-message';
import { MailNotification } from './mail-notification';

export const MAILBOX_SUBTYPE = 'Corvalinde - Mail to partners';
const MAILBOX_SIZE = 15;

/** The school's messages to the parent and their read flags; nothing is kept. */
@Injectable({ providedIn: 'root' })
export class MailboxService {
  private readonly odoo = inject(OdooService);
  private readonly session = inject(SessionService);

  /** The fifteen latest messages to the parent, newest first. */
  async searchMessages(): Promise<MailMessage[]> {
    const partner = await this.session.getCurrentPartner();
    const records = await this.odoo.searchRead(
      MailMessage.model,
      ['&', ['partner_ids', 'ilike', partner.id], ['subtype_id', '=', MAILBOX_SUBTYPE]],
      MailMessage.fieldList,
      ['date', 'DESC'],
      0,
      MAILBOX_SIZE,
    );
    return records.map((record) => new MailMessage(record));
  }

  async getMessage(id: number): Promise<MailMessage> {
    const records = await this.odoo.read(MailMessage.model, id, MailMessage.fieldList);
    if (records.length === 0) throw 'Not found';
    return new MailMessage(records[0]);
  }

  async getNotifications(ids: number[]): Promise<MailNotification[]> {
    if (ids.length === 0) throw 'Not found';
    const records = await this.odoo.read(MailNotification.model, ids, MailNotification.fieldList);
    if (records.length === 0) throw 'Not found';
    return records.map((record) => new MailNotification(record));
  }

  /** Marks this parent's notifications of the message read; those of other recipients are never written. */
  async markAsRead(message: MailMessage): Promise<void> {
    if (message.isRead() === true) return;
    const partner = await this.session.getCurrentPartner();
    const notifications = await this.getNotifications(message.notificationIds);
    const own = notifications
      .filter((notification) => notification.resPartnerId === partner.id)
      .map((notification) => notification.id);
    if (own.length === 0) return;
    await this.odoo.write(MailNotification.model, own, { is_read: true });
  }
}
