import { newPasswordError, validatePassword } from './account-form';

const SYMBOLS = '!"#$%&()*+,-./:;<=>?@[\\]^_{|}~';

describe('validatePassword', () => {
  it('accepts, of all ASCII, only the printable characters but the blank, the apostrophe and the grave accent', () => {
    const accepted = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code)).filter(
      (character) => validatePassword(character),
    );
    expect(accepted).toHaveLength(26 + 26 + 10 + 30);
    expect(accepted.join('')).not.toMatch(/[ '`]/);
    expect(accepted.every((character) => character > ' ' && character < '\x7f')).toBe(true);
  });

  it.each([...SYMBOLS].map((symbol) => [symbol]))('accepts the symbol %s', (symbol) => {
    expect(validatePassword('Abc' + symbol + '123')).toBe(true);
    expect(validatePassword(symbol)).toBe(true);
  });

  it.each([
    ['a plain word', 'motdepasse', true],
    ['letters and digits of both cases', 'AZaz09', true],
    ['the vertical bar the help text leaves out', 'Mot|passe1', true],
    ['every allowed character at once', 'Az9' + SYMBOLS, true],
    ['the empty text', '', false],
    ['a blank', 'Mot passe1!', false],
    ['a leading blank', ' Motpasse1!', false],
    ['a tab', 'Mot\tpasse1!', false],
    ['a line feed at the end', 'Motpasse1!\n', false],
    ['an apostrophe', "Mot'passe1!", false],
    ['a grave accent', 'Mot`passe1!', false],
    ['an accented letter', 'Motdépasse1!', false],
    ['an accented capital', 'ÉcoleMot1!', false],
    ['a German sharp s', 'Straße1!', false],
    ['an emoji', 'Motpasse1!🙂', false],
    ['a non-breaking space', 'Mot\u00a0passe1!', false],
    ['a full-width letter', 'Ｍotpasse1!', false],
    ['a decomposed accent', 'Mote\u0301passe1!', false],
  ])('%s: %j → %s', (_what, password, valid) => {
    expect(validatePassword(password)).toBe(valid);
  });
});

describe('newPasswordError', () => {
  it.each([
    ['matching allowed entries', 'Mot|passe-1', 'Mot|passe-1', undefined],
    // The match comes first, even for entries that also break the character rule.
    ['mismatched entries', 'Mot passe1!', 'Mot passe2!', 'PASSWORD.ERROR.PASSWORD_MATCH'],
    ['entries differing only in case', 'Motpasse1!', 'motpasse1!', 'PASSWORD.ERROR.PASSWORD_MATCH'],
    [
      'matching entries with a blank',
      'Mot passe1!',
      'Mot passe1!',
      'PASSWORD.ERROR.INVALID_PASSWORD',
    ],
  ])('%s: %s', (_what, password, confirmation, message) => {
    expect(newPasswordError(password, confirmation)?.message).toBe(message);
  });
});
