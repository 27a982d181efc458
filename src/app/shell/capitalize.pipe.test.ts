import { capitalize, CapitalizePipe } from './capitalize.pipe';

describe('capitalize', () => {
  it.each([
    ['lun.', 'Lun.'],
    ['mars 2026', 'Mars 2026'],
    ['lundi, 9 mars 2026', 'Lundi, 9 mars 2026'],
    ['écolage', 'Écolage'],
    ['Déjà', 'Déjà'],
    ['9 mars', '9 mars'],
    ['', ''],
  ])('turns %j into %j, touching only the first character', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it('as a pipe, writes nothing for a missing value', () => {
    const pipe = new CapitalizePipe();
    expect(pipe.transform('mardi')).toBe('Mardi');
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform(undefined)).toBe('');
  });
});
