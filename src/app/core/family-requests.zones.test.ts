import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { InvoiceService } from './invoice/invoice.service';
import { MailboxService } from './mailbox/mailbox.service';
import { MailMessage } from './mailbox/mail-message';
import { MealsService } from './meals/meals.service';
import { OdooService } from './odoo/odoo.service';
import { School } from './schoolyear/school';
import { Partner } from './session/partner';
import { SessionService } from './session/session.service';
import { deferred, flush } from '../testing/async';
import { RecordedCall, RecordingOdoo } from '../testing/recording-odoo';

const PARTNER = new Partner({ id: 42, name: 'Sophie Muller', related_active_student_ids: [1] });

function setUp() {
  const odoo = new RecordingOdoo();
  TestBed.configureTestingModule({
    providers: [
      { provide: OdooService, useValue: odoo },
      {
        provide: SessionService,
        useValue: { events: new Subject<string>(), getCurrentPartner: async () => PARTNER },
      },
    ],
  });
  return odoo;
}

interface RequestCase {
  what: string;
  /** Local wall-clock time of the device when the request is made. */
  now: Date;
  make: (odoo: RecordingOdoo) => Promise<unknown>;
  expected: Omit<RecordedCall, 'args'> & { args: unknown[] };
}

const message = (notificationIds: number[]) =>
  new MailMessage({ id: 7, subject: 'Camp', body: false, notification_ids: notificationIds });

// Runs under Europe/Zurich and America/New_York: every date here is the device's local date.
const CASES: RequestCase[] = [
  {
    what: 'the menus of schools 3 and 5 for the week of Sunday 3 March 2024',
    now: new Date(2024, 2, 5, 12, 0),
    make: (odoo) => {
      odoo.answer('corvalinde.lunch.menu', 'search_read', []);
      return TestBed.inject(MealsService).getMeals(
        [3, 5],
        new Date(2024, 2, 3, 9, 15),
        new Date(2024, 2, 9, 9, 15),
      );
    },
    expected: {
      model: 'corvalinde.lunch.menu',
      method: 'search_read',
      args: [
        [
          '&',
          '&',
          ['school_id', 'in', [3, 5]],
          ['name', '>=', '2024-03-03'],
          ['name', '<=', '2024-03-09'],
        ],
        ['id', 'name', 'school_id', 'detail_ids', 'public_comments'],
      ],
    },
  },
  ...(
    [
      ['at noon on 15 March 2024', new Date(2024, 2, 15, 12, 0), '2023-03-15'],
      ['at 00:30 on 15 March 2024', new Date(2024, 2, 15, 0, 30), '2023-03-15'],
      ['at 00:30 on 1 January 2025', new Date(2025, 0, 1, 0, 30), '2024-01-01'],
      ['at 23:30 on 31 December 2024', new Date(2024, 11, 31, 23, 30), '2023-12-31'],
      ['on 29 February 2024', new Date(2024, 1, 29, 10, 0), '2023-02-28'],
    ] as const
  ).map(([when, now, bound]): RequestCase => ({
    what: `the invoices read ${when}`,
    now,
    make: (odoo) => {
      odoo.answer('account.invoice', 'search_read', []);
      return TestBed.inject(InvoiceService).getPartnerInvoices(PARTNER);
    },
    expected: {
      model: 'account.invoice',
      method: 'search_read',
      args: [
        [
          ['type', 'in', ['out_invoice', 'out_refund']],
          ['state', 'not in', ['draft', 'cancel']],
          ['partner_id', '=', 42],
          ['date_invoice', '>', bound],
        ],
        [
          'type',
          'amount_total',
          'currency_id',
          'date_due',
          'date_invoice',
          'name',
          'state',
          'invoice_line_ids',
        ],
        ['date_invoice', 'DESC'],
        undefined,
        undefined,
      ],
    },
  })),
  {
    what: 'the mailbox of partner 42',
    now: new Date(2024, 2, 5, 12, 0),
    make: (odoo) => {
      odoo.answer('mail.message', 'search_read', []);
      return TestBed.inject(MailboxService).searchMessages();
    },
    expected: {
      model: 'mail.message',
      method: 'search_read',
      args: [
        ['&', ['partner_ids', 'ilike', 42], ['subtype_id', '=', 'Corvalinde - Mail to partners']],
        ['date', 'author_id', 'email_from', 'subject', 'body', 'partner_ids', 'notification_ids'],
        ['date', 'DESC'],
        0,
        15,
      ],
    },
  },
  {
    what: 'marking read a message sent to partners 42 and 43',
    now: new Date(2024, 2, 5, 12, 0),
    make: (odoo) => {
      odoo
        .answer('mail.notification', 'read', [
          { id: 70, res_partner_id: [43, 'Anne Favre'], is_read: true },
          { id: 71, res_partner_id: [42, 'Sophie Muller'], is_read: false },
          { id: 72, res_partner_id: [42, 'Sophie Muller'], is_read: true },
        ])
        .answer('mail.notification', 'write', true);
      return TestBed.inject(MailboxService).markAsRead(message([70, 71, 72]));
    },
    expected: {
      model: 'mail.notification',
      method: 'write',
      args: [[71, 72], { is_read: true }],
    },
  },
];

describe('the requests of the family tabs', () => {
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('$what', async ({ now, make, expected }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const odoo = setUp();
    await make(odoo);
    expect(odoo.calls.at(-1)).toEqual(expected);
  });

  it('reads one week once for two callers of one key, and names the key exactly', async () => {
    const odoo = setUp();
    const answer = deferred<unknown[]>();
    odoo.answer('corvalinde.lunch.menu', 'search_read', () => answer.promise);
    const meals = TestBed.inject(MealsService);
    const from = new Date(2024, 2, 3, 9, 15);
    const to = new Date(2024, 2, 9, 9, 15);
    const first = meals.getMeals([3, 5], from, to);
    const second = meals.getMeals([3, 5], new Date(2024, 2, 3), new Date(2024, 2, 9, 23, 0));
    answer.resolve([]);
    expect(await second).toBe(await first);
    expect(await meals.getMeals([3, 5], from, to)).toBe(await first);
    expect(odoo.callsTo('corvalinde.lunch.menu')).toHaveLength(1);
    expect(meals.loadedMeals.has('3&5:2024-03-03-2024-03-09')).toBe(true);
    expect(meals.formatDate(undefined)).toBe('(sans indication)');
  });

  it('reads a failed week again, while callers during the failed read share it', async () => {
    const odoo = setUp();
    const answer = deferred<unknown[]>();
    odoo.answer('corvalinde.lunch.menu', 'search_read', () => answer.promise);
    const meals = TestBed.inject(MealsService);
    const ask = () => meals.getMeals([3], new Date(2024, 2, 3), new Date(2024, 2, 9));
    const first = ask();
    const second = ask();
    answer.reject('offline');
    await expect(first).rejects.toBe('offline');
    await expect(second).rejects.toBe('offline');
    expect(odoo.callsTo('corvalinde.lunch.menu')).toHaveLength(1);
    odoo.answer('corvalinde.lunch.menu', 'search_read', []);
    await expect(ask()).resolves.toBeDefined();
    expect(odoo.callsTo('corvalinde.lunch.menu')).toHaveLength(2);
  });

  it('reads the invoices afresh at every ask, so a payment booked meanwhile shows', async () => {
    const odoo = setUp();
    odoo.answer('account.invoice', 'search_read', []);
    odoo.answer('account.invoice.line', 'read', []);
    const invoices = TestBed.inject(InvoiceService);
    const first = await invoices.getPartnerInvoices(PARTNER);
    odoo.answer('account.invoice', 'search_read', [
      {
        id: 5,
        type: 'out_invoice',
        state: 'paid',
        date_invoice: '2024-03-01',
        date_due: '2024-04-01',
        amount_total: 10,
        invoice_line_ids: [],
      },
    ]);
    const second = await invoices.getPartnerInvoices(PARTNER);
    expect([first.length, second.map((invoice) => invoice.state)]).toEqual([0, ['paid']]);
    expect(odoo.callsTo('account.invoice')).toHaveLength(2);
    await flush();
  });
});

describe('the courses of a kept week', () => {
  it('arrive after the week, and are read again at the next ask when their read failed', async () => {
    const odoo = setUp();
    odoo.answer('corvalinde.lunch.menu', 'search_read', [
      {
        id: 1,
        name: '2024-03-04',
        school_id: [3, 'École'],
        detail_ids: [11],
        public_comments: false,
      },
      {
        id: 2,
        name: '2024-03-05',
        school_id: [3, 'École'],
        detail_ids: [12],
        public_comments: false,
      },
    ]);
    const courses = deferred<unknown[]>();
    odoo.answer('corvalinde.lunch.menu.detail', 'read', (call: RecordedCall) =>
      (call.args[0] as number[])[0] === 11
        ? courses.promise
        : [{ id: 12, detail_type_code: 'MAIN', description: 'Risotto' }],
    );
    const meals = TestBed.inject(MealsService);
    const ask = () => meals.getMeals([3], new Date(2024, 2, 3), new Date(2024, 2, 9));
    const week = await ask();
    const [monday, tuesday] = week.getMeals(new School({ id: 3, name: 'École' }));
    expect(monday!.details()).toEqual({});
    courses.reject('offline');
    await flush();
    expect(monday!.details()).toEqual({});
    expect(tuesday!.details().main?.description).toEqual(['Risotto']);
    expect(odoo.callsTo('corvalinde.lunch.menu.detail')).toHaveLength(2);

    odoo.answer('corvalinde.lunch.menu.detail', 'read', [
      { id: 11, detail_type_code: 'FIRST', description: 'Potage' },
    ]);
    expect(await ask()).toBe(week);
    await flush();
    expect(monday!.details().entry?.description).toEqual(['Potage']);
    // Only the failed menu is read again, once.
    expect(odoo.callsTo('corvalinde.lunch.menu.detail').map((call) => call.args[0])).toEqual([
      [11],
      [12],
      [11],
    ]);
    await ask();
    await flush();
    expect(odoo.callsTo('corvalinde.lunch.menu.detail')).toHaveLength(3);
    expect(odoo.callsTo('corvalinde.lunch.menu')).toHaveLength(1);
  });
});
