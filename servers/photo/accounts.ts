// The photo server's accounts: one per demo child, named and with the password derived from the
// child's names as the school made them, the password ending with the deployment's suffix.
import { createHash, timingSafeEqual } from 'node:crypto';
import { photoAccount } from '../../services/photo-signin/photo-account.ts';

export interface DemoClass {
  /** The shared folder of the class, directly under the root. */
  share: string;
  /** Colour of its pictures. */
  hue: number;
  children: [firstname: string, surname: string][];
}

/** The demo school's classes of this year, with the children the school server enrols in them. */
export const DEMO_CLASSES: readonly DemoClass[] = [
  {
    share: 'Classe 5P',
    hue: 205,
    children: [
      ['Léa', 'Muller'],
      ['Chloé', 'Favre'],
    ],
  },
  { share: 'Classe 3P', hue: 25, children: [['Emma', 'Rochat']] },
  { share: 'Classe 7P', hue: 140, children: [['Lucas', 'Favre']] },
  { share: 'Classe 10VG', hue: 265, children: [['Noah', 'Muller']] },
  { share: 'Classe 9VP', hue: 330, children: [['Zoé', 'Perrin']] },
  { share: 'Classe 11VP', hue: 180, children: [['Tom', 'Bonvin']] },
];

/** The account name and password of a child, as the school made them (and the sign-in service derives them). */
export const childAccount = photoAccount;

export interface Account {
  name: string;
  shares: readonly string[];
  /** Digest of the password, compared in constant time. */
  digest: Buffer;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Every child's account, seeing only its own class's share. */
export function demoAccounts(suffix: string, classes = DEMO_CLASSES): Map<string, Account> {
  const accounts = new Map<string, Account>();
  for (const demoClass of classes) {
    for (const [firstname, surname] of demoClass.children) {
      const { account, password } = childAccount(firstname, surname, suffix);
      accounts.set(account, { name: account, shares: [demoClass.share], digest: digest(password) });
    }
  }
  return accounts;
}

export function passwordMatches(account: Account, password: string): boolean {
  return timingSafeEqual(account.digest, digest(password));
}
