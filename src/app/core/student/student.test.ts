import { HabilitatedPartner } from './habilitated-partner';
import { SchoolClass } from './school-class';
import { studentRecord } from '../../testing/school-records.fixture';
import { Student } from './student';

describe('Student record', () => {
  it('takes the display name, the ids and a local birth date', () => {
    const student = new Student(
      studentRecord(4, {
        display_name: 'Martin Léa',
        birthdate: '2017-04-12',
        schoolyears_ids: [11, 21],
        habilitated_partner_ids: [31],
      }),
    );
    expect(student.name).toBe('Martin Léa');
    expect(student.birthdate).toEqual(new Date(2017, 3, 12));
    expect(student.schoolyearsIds).toEqual([11, 21]);
    expect(student.habilitatedPartnerIds).toEqual([31]);
    expect(student.habilitatedPartners.has()).toBe(false);
  });

  it('has no birth date when the server gives false', () => {
    expect(new Student(studentRecord(4, { birthdate: false })).birthdate).toBeUndefined();
  });

  it.each([
    ['false pictures', false, false, undefined, undefined],
    ['a small picture only', 'AAA=', false, 'data:image/jpeg;base64,AAA=', undefined],
    ['both pictures', 'AAA=', 'BBB=', 'data:image/jpeg;base64,AAA=', 'data:image/jpeg;base64,BBB='],
  ])('with %s', (_case, small, medium, imageSmall, imageMedium) => {
    const student = new Student(studentRecord(4, { image_small: small, image_medium: medium }));
    expect([student.imageSmall, student.imageMedium]).toEqual([imageSmall, imageMedium]);
    expect([student.hasPictureSmall, student.hasPictureMedium]).toEqual([
      imageSmall !== undefined,
      imageMedium !== undefined,
    ]);
  });

  it.each([
    ['Léa', 'Martin', 'LM'],
    ['léa', 'martin', 'LM'],
    ['éloïse', 'dubois', 'ÉD'],
    [false, 'Martin', 'M'],
    ['Léa', false, 'L'],
    [false, false, ''],
  ])('initials of %s %s are "%s"', (firstname, lastname, initials) => {
    expect(new Student(studentRecord(4, { firstname, lastname })).getInitials()).toBe(initials);
  });

  it('leaves the pictures out of log lines', () => {
    const student = new Student(
      studentRecord(4, { display_name: 'Martin Léa', image_small: 'AAA=' }),
    );
    expect(JSON.stringify(student)).toBe('{"id":4,"name":"Martin Léa"}');
  });
});

describe('HabilitatedPartner record', () => {
  const person = (values: Record<string, unknown>) =>
    new HabilitatedPartner({
      id: 31,
      name: 'Jean Martin',
      relationship_id: false,
      primary_phone_number: false,
      secondary_phone_number: false,
      disable: false,
      comment: false,
      ...values,
    });

  it.each([
    ['only a secondary phone', { secondary_phone_number: '079 222 22 22' }, '079 222 22 22'],
    [
      'both phones',
      { primary_phone_number: '021 111 11 11', secondary_phone_number: '079 222 22 22' },
      '021 111 11 11, 079 222 22 22',
    ],
    ['no phone', {}, ''],
  ])('with %s has that contact', (_case, values, contact) => {
    expect(person(values).contact).toBe(contact);
  });

  it('names the relation, and keeps a comment only when it is not empty', () => {
    expect(person({ relationship_id: [2, 'Grand-mère'], comment: 'Le mercredi' })).toMatchObject({
      link: 'Grand-mère',
      comment: 'Le mercredi',
    });
    const plain = person({ comment: '' });
    expect(plain.link).toBe('');
    expect('comment' in plain && plain.comment !== undefined).toBe(false);
  });
});

describe('SchoolClass record', () => {
  it.each([
    ['5P', ['5P']],
    ['5P - Mme Rochat', ['5P', 'Mme Rochat']],
    ['5P - Mme Rochat - M. Favre', ['5P', 'Mme Rochat', 'M. Favre']],
    ['5P-Mme Rochat', ['5P-Mme Rochat']],
  ])('splits "%s" into its pieces', (name, pieces) => {
    expect(
      new SchoolClass({ id: 45, name, school_id: [1, 'Collège du Lac'] }).getNamePieces(),
    ).toEqual(pieces);
  });

  it('takes the school reference apart', () => {
    expect(new SchoolClass({ id: 45, name: '5P', school_id: [1, 'Collège du Lac'] })).toMatchObject(
      { schoolId: 1, schoolName: 'Collège du Lac' },
    );
  });
});
