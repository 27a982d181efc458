import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MailMessage } from '../../core/mailbox/mail-message';
import { MailNotification } from '../../core/mailbox/mail-notification';
import { MailboxService } from '../../core/mailbox/mailbox.service';
import { Partner } from '../../core/session/partner';
import { SessionService } from '../../core/session/session.service';
import { Deferred, deferred, flush } from '../../testing/async';
import { expectPullEndedWithRead } from '../../testing/refresher';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { TabMailboxPage } from './tab-mailbox.page';

const message = (id: number, notificationIds: number[]) =>
  new MailMessage({ id, subject: `Message ${id}`, body: false, notification_ids: notificationIds });
const notification = (id: number, partnerId: number, isRead: boolean) =>
  new MailNotification({ id, res_partner_id: [partnerId, 'p'], is_read: isRead });

/** Notification reads wait for the test, one per message. */
class FakeMailbox {
  messages: MailMessage[] = [];
  readonly reads = new Map<number, Deferred<MailNotification[]>>();
  searchMessages = async () => this.messages;
  getNotifications(ids: number[]) {
    const answer = deferred<MailNotification[]>();
    this.reads.set(ids[0] ?? 0, answer);
    return answer.promise;
  }
}

function setUp() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const mailbox = new FakeMailbox();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: MailboxService, useValue: mailbox },
      {
        provide: SessionService,
        useValue: { getCurrentPartner: async () => new Partner({ id: 42, name: 'Sophie' }) },
      },
      { provide: LoadingOverlay, useValue: { show: () => ({ dismiss: async () => undefined }) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new TabMailboxPage());
  return { page, mailbox };
}

describe('the mailbox tab', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the list at once, then this parent’s read states; "Non lus" keeps what is not known read', async () => {
    const { page, mailbox } = setUp();
    // 1: only the other parent read it; 2: this parent read it; 3: its read fails.
    mailbox.messages = [message(1, [10, 11]), message(2, [20, 21]), message(3, [30])];
    page['showing'].set('unread');
    await page.refreshMailbox();
    const shown = () => page['shown']().map((m) => m.id);
    expect(shown()).toEqual([1, 2, 3]);
    await flush();
    mailbox.reads.get(10)!.resolve([notification(10, 43, true), notification(11, 42, false)]);
    mailbox.reads.get(20)!.resolve([notification(20, 43, false), notification(21, 42, true)]);
    mailbox.reads.get(30)!.reject('Not found');
    await flush();
    expect(shown()).toEqual([1, 3]);
    expect(mailbox.messages.map((m) => m.isRead())).toEqual([false, true, undefined]);
    page['showing'].set('all');
    expect(shown()).toEqual([1, 2, 3]);
  });

  it('says when the list cannot be read, and reads it again on the next refresh', async () => {
    const { page, mailbox } = setUp();
    mailbox.searchMessages = () => Promise.reject('offline');
    await page.refreshMailbox();
    expect([page['failed'](), page['messages']()]).toEqual([true, undefined]);
    mailbox.searchMessages = async () => [message(1, [])];
    await page.refreshMailbox();
    expect(page['failed']()).toBe(false);
    expect(page['messages']()?.map((m) => m.id)).toEqual([1]);
  });

  it.each([
    ['with the list', (read: Deferred<MailMessage[]>) => read.resolve([])],
    ['without it', (read: Deferred<MailMessage[]>) => read.reject('offline')],
  ])('ends the pull once the read has ended %s', async (_case, end) => {
    const { page, mailbox } = setUp();
    const read = deferred<MailMessage[]>();
    mailbox.searchMessages = () => read.promise;
    await expectPullEndedWithRead(
      (event) => page['doRefresh'](event),
      () => end(read),
    );
  });
});
