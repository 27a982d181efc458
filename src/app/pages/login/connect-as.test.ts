import { parseConnectAs } from './connect-as';

describe('parseConnectAs', () => {
  it.each([
    [
      '.admin@ormevane.ch//sophie.muller@example.ch',
      'admin@ormevane.ch',
      'sophie.muller@example.ch',
    ],
    // Dots inside the login are kept; only the leading one marks the form.
    ['.j.doe.staff//marc.rochat@example.ch', 'j.doe.staff', 'marc.rochat@example.ch'],
    // Only the first "//" ends the login: the parent's address arrives whole.
    ['.admin//odd//name@example.ch', 'admin', 'odd//name@example.ch'],
    ['.admin//a//b//c', 'admin', 'a//b//c'],
    // Nothing after "//" is an empty address, which is still sent.
    ['.admin@ormevane.ch//', 'admin@ormevane.ch', ''],
    // Without "//" there is no parent at all.
    ['.admin@ormevane.ch', 'admin@ormevane.ch', null],
    ['.', '', null],
    ['.//parent@example.ch', '', 'parent@example.ch'],
    // A keyboard's blanks around either address go; letters keep their case.
    ['. Admin@Ormevane.ch // Parent@Example.ch ', 'Admin@Ormevane.ch', 'Parent@Example.ch'],
    ['.admin// ', 'admin', ''],
  ])('%j acts as %j for %j', (text, login, partnerEmail) => {
    expect(parseConnectAs(text)).toEqual({ login, partnerEmail });
  });

  it.each([
    ['sophie.muller@example.ch'],
    // A blank before the "." makes it an ordinary login.
    [' .admin@ormevane.ch//sophie.muller@example.ch'],
    ['admin//sophie.muller@example.ch'],
    [''],
  ])('%j is an ordinary login', (text) => {
    expect(parseConnectAs(text)).toBeNull();
  });
});
