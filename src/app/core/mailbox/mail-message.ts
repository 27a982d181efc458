import { signal } from '@angular/core';
import { many2oneName, OdooRecord } from '../odoo/odoo-types';
import { idListField, textField } from '../odoo/record-fields';
import { serverDate, serverUtcDateTime } from '../odoo/server-date';
import { BodyNode, readBody, visibleText } from './message-body';

/**
 * The local day of a server date-time text, at midnight: the text is in UTC, so a
 * message sent just after midnight in Zurich is not dated the day before. A text
 * with a date alone is that day.
 */
function localDayOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !/\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(value)) {
    return serverDate(value);
  }
  const sent = serverUtcDateTime(value);
  if (!sent) return undefined;
  sent.setHours(0, 0, 0, 0);
  return sent;
}

/** One message of the school to the parent. */
export class MailMessage {
  static readonly model = 'mail.message';
  static readonly fieldList = [
    'date',
    'author_id',
    'email_from',
    'subject',
    'body',
    'partner_ids',
    'notification_ids',
  ];

  readonly id: number;
  readonly author: string | undefined;
  /** Local midnight of the local day on which the message was sent (the server writes UTC). */
  readonly date: Date | undefined;
  readonly subject: string;
  /** The HTML as received; shown only as `content`. */
  readonly body: string | false;
  /** The body as read once, for the message screen and the preview alike; empty without a body. */
  readonly content: readonly BodyNode[];
  /** The text a reader sees of the body, on one line; none without a body. */
  readonly preview: string | undefined;
  readonly notificationIds: number[];
  /** Set by the mailbox once this parent's notifications are read; unset counts as unread. */
  readonly isRead = signal<boolean | undefined>(undefined);

  constructor(record: OdooRecord) {
    this.id = record.id;
    this.author = many2oneName(record['author_id']);
    this.date = localDayOf(record['date']);
    this.subject = textField(record, 'subject');
    this.body = typeof record['body'] === 'string' ? record['body'] : false;
    this.content = this.body === false ? [] : readBody(this.body);
    this.preview = this.body === false || this.body === '' ? undefined : visibleText(this.content);
    this.notificationIds = idListField(record, 'notification_ids');
  }
}
