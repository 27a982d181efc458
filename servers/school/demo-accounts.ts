// The demo school's login accounts. Demo data only: a real deployment has none of these.

export interface DemoAccount {
  role: string;
  email: string;
  password: string;
}

export const DEMO_ACCOUNTS = {
  twoSchools: {
    role: 'parent of two children at two schools',
    email: 'sophie.muller@example.ch',
    password: 'Demo-Parent1!',
  },
  oneChild: {
    role: 'parent of one child',
    email: 'marc.rochat@example.ch',
    password: 'Demo-Parent2!',
  },
  sharedActivity: {
    role: 'parent whose two children share an activity',
    email: 'anne.favre@example.ch',
    password: 'Demo-Parent3!',
  },
  noActiveChild: {
    role: 'parent without an active child',
    email: 'paul.blanc@example.ch',
    password: 'Demo-Parent4!',
  },
  inactive: {
    role: 'inactive account',
    email: 'julie.perrin@example.ch',
    password: 'Demo-Parent5!',
  },
  staff: { role: 'staff member', email: 'admin@ormevane.ch', password: 'Demo-Staff1!' },
} as const satisfies Record<string, DemoAccount>;

/** Partners the school knows without an account: creation succeeds for the first, answers 3 for the second. */
export const PARTNER_WITHOUT_ACCOUNT = 'claire.bonvin@example.ch';
export const PARTNER_WITHOUT_ACTIVE_CHILD = 'marie.dufour@example.ch';

export function demoAccountsTable(): string[] {
  const rows = Object.values(DEMO_ACCOUNTS).map((a) => [a.role, a.email, a.password]);
  const header = ['role', 'e-mail', 'password'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    'Demo accounts (demo data only):',
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
    `Partner without an account (account creation succeeds): ${PARTNER_WITHOUT_ACCOUNT}`,
  ];
}
