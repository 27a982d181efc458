// What the account creation and password change screens share: the character rule, the order of
// the checks on a new password, and their forms of required texts.
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AppError } from '../core/odoo/app-error';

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

/**
 * The device's checks of a new password, in their order: the two entries match,
 * then the character rule. Undefined when it may be sent.
 */
export function newPasswordError(password: string, confirmation: string): AppError | undefined {
  if (password !== confirmation) {
    return new AppError(AppError.passwordMatch);
  }
  if (!validatePassword(password)) {
    return new AppError(AppError.passwordInvalid);
  }
  return undefined;
}

/** The account screens' forms: texts that must all be filled before the button is enabled. */
export function requiredTexts<K extends string>(
  ...names: K[]
): FormGroup<Record<K, FormControl<string>>> {
  const controls = Object.fromEntries(
    names.map((name) => [
      name,
      new FormControl('', { nonNullable: true, validators: Validators.required }),
    ]),
  ) as Record<K, FormControl<string>>;
  return new FormGroup(controls);
}
