// Salted scrypt password hashes ("scrypt$N$r$p$salt$hash", base64 pieces) and the strength rule.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { validationError } from './errors.ts';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** At least 10 characters, with an upper-case letter, a digit and a special character. */
export function isStrongPassword(password: unknown): password is string {
  return (
    typeof password === 'string' &&
    [...password].length >= 10 &&
    /\p{Lu}/u.test(password) &&
    /\p{Nd}/u.test(password) &&
    /[^\p{L}\p{N}\s]/u.test(password)
  );
}

export const WEAK_PASSWORD_MESSAGE =
  'Le mot-de-passe est trop faible. La taille minimale est de 10 caractères et il doit comporter au moins une majuscule, un chiffre et un caractère spécial.';

/**
 * The hash of a password that obeys the strength rule. Every password the server sets goes through
 * here, so a weak one is refused however it arrives (the school's module adds that policy).
 */
export async function hashStrongPassword(password: unknown): Promise<string> {
  if (!isStrongPassword(password)) throw validationError(WEAK_PASSWORD_MESSAGE);
  return hashPassword(password);
}
