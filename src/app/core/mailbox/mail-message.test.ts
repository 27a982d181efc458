import { MailMessage, previewOf } from './mail-message';
import { MailNotification, readBy } from './mail-notification';

const notification = (id: number, partnerId: number, isRead: boolean) =>
  new MailNotification({ id, res_partner_id: [partnerId, `#${partnerId}`], is_read: isRead });

describe('a mail message', () => {
  it.each([
    ['a paragraph', '<p>Bonjour</p>', 'Bonjour'],
    ['tags alone', '<p><br></p>', ''],
    ['false', false, undefined],
    ['an empty text', '', undefined],
    [
      'tags across lines, entities kept',
      '<p\nclass="x">Lu&nbsp;et\n<b>approuvé</b></p>',
      'Lu&nbsp;et\napprouvé',
    ],
    ['an empty "<>" and a lone "<"', 'x <> y < z', 'x <> y < z'],
  ])('previews %s', (_what, body, preview) => {
    expect(previewOf(body as string | false)).toBe(preview);
  });

  it('reads its author, an empty subject for false and no read state yet', () => {
    const message = new MailMessage({
      id: 1,
      date: '2024-03-04 09:30:00',
      author_id: [9, 'Secrétariat'],
      subject: false,
      body: false,
      notification_ids: [5],
    });
    expect([message.author, message.subject, message.notificationIds]).toEqual([
      'Secrétariat',
      '',
      [5],
    ]);
    expect(message.isRead()).toBeUndefined();
  });
});

describe('the read state of a message for one parent', () => {
  // Sent to parents 42 and 43.
  it.each([
    [
      'only the other parent has read it',
      [notification(1, 43, true), notification(2, 42, false)],
      false,
    ],
    ['only this parent has read it', [notification(1, 43, false), notification(2, 42, true)], true],
    ['both have read it', [notification(1, 43, true), notification(2, 42, true)], true],
    ['none is this parent’s', [notification(1, 43, false)], true],
  ])('%s', (_what, notifications, read) => {
    expect(readBy(notifications, 42)).toBe(read);
  });
});
