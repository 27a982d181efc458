import { signal } from '@angular/core';
import { many2oneName, OdooRecord } from '../odoo/odoo-types';
import { idListField, textField } from '../odoo/record-fields';
import { serverDate, serverUtcDateTime } from '../odoo/server-date';
import { visibleText } from './visible-text';

/** A message body as the one line of text a reader sees of it; none without a body. */
export function previewOf(body: string | false): string | undefined {
  return typeof body === 'string' && body !== '' ? visibleText(body) : undefined;
}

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
  /** The HTML as received; shown only through the sanitizer. */
  readonly body: string | false;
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
    this.preview = previewOf(this.body);
    this.notificationIds = idListField(record, 'notification_ids');
  }
}
