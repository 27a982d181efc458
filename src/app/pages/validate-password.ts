/**
 * Unaccented letters, digits and 30 symbols: every printable ASCII character but
 * the blank, the apostrophe and the grave accent. The help text lists 29 of the
 * symbols; the vertical bar is accepted too.
 */
const ALLOWED = /^[A-Za-z0-9!"#$%&()*+,\-./:;<=>?@[\\\]^_{|}~]+$/;

/** The character rule of the account creation and password change screens; the server checks strength. */
export function validatePassword(password: string): boolean {
  return ALLOWED.test(password);
}
