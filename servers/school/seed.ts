// The demo school, generated relative to the seed day so that the calendar is never empty:
// two schools, their year and holidays, classes, activities, families, menus, invoices, messages.
import {
  addDays,
  addMonths,
  daysBetween,
  easterSunday,
  isWeekend,
  onOrAfter,
  onOrBefore,
  weekday,
  ymd,
  zurichToUtcText,
} from './dates.ts';
import {
  DEMO_ACCOUNTS,
  PARTNER_WITHOUT_ACCOUNT,
  PARTNER_WITHOUT_ACTIVE_CHILD,
} from './demo-accounts.ts';
import { portraitJpeg } from '../shared/pictures.ts';
import { WEEKDAYS, type RawValue } from './models.ts';
import { hashPassword, hashStrongPassword } from './passwords.ts';
import type { Store } from './store.ts';
import { MONTH_NAMES } from '../shared/month-names.ts';

export type SchoolKey = 'tilleuls' | 'lac';

export const SCHOOL_NAMES: Record<SchoolKey, string> = {
  tilleuls: 'École des Tilleuls',
  lac: 'Collège du Lac',
};

export const MAILBOX_SUBTYPE = 'Corvalinde - Mail to partners';

interface Span {
  from: string;
  to: string;
}

interface HolidaySpec extends Span {
  name: string;
}

/** The whole-year period of a school for the year that starts in August of `year`. */
export function periodOf(school: SchoolKey, year: number): Span {
  return school === 'tilleuls'
    ? { from: onOrAfter(ymd(year, 8, 23), 1), to: onOrAfter(ymd(year + 1, 7, 1), 5) }
    : { from: onOrAfter(ymd(year, 8, 16), 1), to: onOrBefore(ymd(year + 1, 6, 30), 5) };
}

/** The year holding `today`; in the summer break, the one that starts in August. */
export function schoolYearOf(today: string): number {
  const year = Number(today.slice(0, 4));
  return today > periodOf('tilleuls', year - 1).to ? year : year - 1;
}

/** The usual holidays of each school (the two follow different cantonal calendars). */
export function usualHolidays(school: SchoolKey, year: number): HolidaySpec[] {
  const easter = easterSunday(year + 1);
  const day = (offset: number) => addDays(easter, offset);
  if (school === 'tilleuls') {
    const autumn = onOrAfter(ymd(year, 10, 10), 1);
    const christmas = onOrBefore(ymd(year, 12, 22), 1);
    const february = onOrAfter(ymd(year + 1, 2, 20), 1);
    const federalFast = addDays(onOrAfter(ymd(year, 9, 15), 0), 1);
    return [
      { name: 'Lundi du Jeûne fédéral', from: federalFast, to: federalFast },
      { name: "Vacances d'automne", from: autumn, to: addDays(autumn, 11) },
      { name: 'Vacances de Noël', from: christmas, to: addDays(christmas, 11) },
      { name: 'Relâches de février', from: february, to: addDays(february, 4) },
      { name: 'Vacances de Pâques', from: day(-2), to: day(12) },
      { name: 'Pont de l\u2019Ascension', from: day(39), to: day(40) },
      { name: 'Lundi de Pentecôte', from: day(50), to: day(50) },
    ];
  }
  const autumn = onOrAfter(ymd(year, 10, 19), 1);
  const february = onOrAfter(ymd(year + 1, 2, 9), 1);
  const genevaFast = addDays(onOrAfter(ymd(year, 9, 1), 0), 4);
  return [
    { name: 'Jeûne genevois', from: genevaFast, to: genevaFast },
    { name: "Vacances d'automne", from: autumn, to: addDays(autumn, 4) },
    { name: 'Vacances de Noël', from: ymd(year, 12, 24), to: ymd(year + 1, 1, 5) },
    { name: 'Vacances de février', from: february, to: addDays(february, 4) },
    { name: 'Vacances de Pâques', from: day(-3), to: day(5) },
    { name: 'Ascension', from: day(39), to: day(40) },
    { name: 'Lundi de Pentecôte', from: day(50), to: day(50) },
  ];
}

export async function seedDemo(store: Store, today: string): Promise<void> {
  const hashes = new Map<string, string>();
  await Promise.all(
    Object.values(DEMO_ACCOUNTS).map(async (a) =>
      hashes.set(a.email, await hashStrongPassword(a.password)),
    ),
  );
  const portraits = await demoPortraits();
  store.transaction(() => {
    new DemoSchool(store, today, hashes, portraits).build();
    store.setMeta('seed_day', today);
  });
}

/** The children's colours: each child with a picture has a small and a medium portrait. */
const PORTRAIT_HUES = [330, 45, 210, 280, 150, 100];

/** Base64 JPEG portraits keyed "size/hue", drawn before the seed's synchronous transaction. */
async function demoPortraits(): Promise<Map<string, string>> {
  const portraits = new Map<string, string>();
  await Promise.all(
    PORTRAIT_HUES.flatMap((hue) =>
      [64, 128].map(async (size) =>
        portraits.set(`${size}/${hue}`, (await portraitJpeg(size, hue)).toString('base64')),
      ),
    ),
  );
  return portraits;
}

type Slot = [
  weekday: string,
  start: number,
  end: number,
  classroom: string | null,
  employees: string[],
];

const STARTERS = [
  'Salade verte\nVinaigrette maison',
  'Potage de légumes',
  'Carottes râpées au citron',
  'Velouté de courge',
  'Salade de concombres à la crème',
  'Taboulé aux herbes',
  'Crème de brocoli',
  'Salade de betteraves',
  "Soupe à l'orge",
  'Céleri rémoulade',
  'Salade de lentilles',
];

const MAINS: [string, 'meat' | 'fish' | 'veggie'][] = [
  ['Émincé de poulet à la crème\nRiz pilaf\nHaricots verts', 'meat'],
  ['Lasagnes aux légumes', 'veggie'],
  ['Filet de perche meunière\nPommes vapeur\nÉpinards', 'fish'],
  ['Papet vaudois\nSaucisse aux choux', 'meat'],
  ['Spaghetti bolognaise\nParmesan', 'meat'],
  ['Curry de lentilles corail\nRiz basmati', 'veggie'],
  ['Rôti de porc aux pruneaux\nPurée de pommes de terre\nCarottes glacées', 'meat'],
  ['Quiche aux poireaux\nSalade mêlée', 'veggie'],
  ['Boulettes de bœuf sauce tomate\nPolenta', 'meat'],
  ['Filet de colin au four\nBoulgour\nCourgettes', 'fish'],
  ['Croûte au fromage\nSalade de saison', 'veggie'],
  ['Hachis Parmentier\nSalade verte', 'meat'],
  ['Risotto aux champignons', 'veggie'],
];

const DESSERTS = [
  'Yogourt nature',
  'Salade de fruits frais',
  'Compote de pommes',
  'Mousse au chocolat',
  'Tarte aux pommes',
  'Fruit de saison',
  'Crème vanille',
  'Gâteau aux carottes',
  'Meringue\nDouble crème de la Gruyère',
  'Flan caramel',
];

class DemoSchool {
  private readonly year: number;
  private readonly schools = {} as Record<SchoolKey, number>;
  private readonly periods = {} as Record<SchoolKey, Span>;
  private readonly holidays = {} as Record<SchoolKey, HolidaySpec[]>;
  private readonly names = new Map<string, number>();
  private schoolyear = 0;
  private previousYear = 0;
  private invoiceNumber = 0;
  private currency = 0;

  constructor(
    private readonly store: Store,
    private readonly today: string,
    private readonly hashes: Map<string, string>,
    private readonly portraits: Map<string, string>,
  ) {
    this.year = schoolYearOf(today);
  }

  private create(model: string, values: Record<string, RawValue>): number {
    return this.store.create(model, values);
  }

  /** One record per name (employees, classrooms, relationships, ...). */
  private named(model: string, name: string, extra: Record<string, RawValue> = {}): number {
    const key = `${model}:${name}`;
    let id = this.names.get(key);
    if (id === undefined) {
      id = this.create(model, { name, ...extra });
      this.names.set(key, id);
    }
    return id;
  }

  build(): void {
    this.currency = this.create('res.currency', { name: 'CHF', symbol: 'CHF' });
    for (const s of ['Discussions', 'Note', MAILBOX_SUBTYPE]) this.named('mail.message.subtype', s);
    for (const r of [
      'Grand-mère',
      'Grand-père',
      'Oncle',
      'Tante',
      'Voisine',
      'Jeune fille au pair',
    ]) {
      this.named('corvalinde.relationship', r);
    }
    for (const d of ['Sans porc', 'Végétarien', 'Sans lactose'])
      this.named('corvalinde.dietary.restriction', d);
    this.schools.tilleuls = this.create('corvalinde.school', {
      name: SCHOOL_NAMES.tilleuls,
      city: 'Ormevane',
    });
    this.schools.lac = this.create('corvalinde.school', {
      name: SCHOOL_NAMES.lac,
      city: 'Ormevane-Plage',
    });
    this.previousYear = this.buildYear(this.year - 1);
    this.schoolyear = this.buildYear(this.year);
    this.addTeacherTrainingDay();
    const activities = this.buildActivities();
    const classes = this.buildClasses();
    const families = this.buildFamilies();
    this.buildRegistrations(families, activities, classes);
    this.buildOutings(families);
    this.buildMenus();
    this.buildInvoices(families.partners);
    this.buildMessages(families.partners);
  }

  // --- years, periods, holidays ---

  private buildYear(year: number): number {
    const yearId = this.create('corvalinde.schoolyear', {
      name: `${year}-${year + 1}`,
      start_date: addDays(periodOf('tilleuls', year - 1).to, 1),
      end_date: periodOf('tilleuls', year).to,
    });
    const templates = {
      YEAR: this.named('corvalinde.period.template', 'Année scolaire', { code: 'YEAR' }),
      S1: this.named('corvalinde.period.template', '1er semestre', { code: 'S1' }),
      S2: this.named('corvalinde.period.template', '2e semestre', { code: 'S2' }),
    };
    for (const key of ['tilleuls', 'lac'] as const) {
      const period = periodOf(key, year);
      const school = this.schools[key];
      const semesterEnd = onOrBefore(ymd(year + 1, 1, 31), 5);
      const rows: [number, string, Span][] = [
        [templates.S1, `1er semestre ${year}-${year + 1}`, { from: period.from, to: semesterEnd }],
        [templates.YEAR, `Année scolaire ${year}-${year + 1}`, period],
        [
          templates.S2,
          `2e semestre ${year}-${year + 1}`,
          { from: addDays(semesterEnd, 3), to: period.to },
        ],
      ];
      for (const [template, name, span] of rows) {
        this.create('corvalinde.period', {
          name,
          schoolyear_id: yearId,
          school_id: school,
          template_id: template,
          start_date: span.from,
          end_date: span.to,
        });
      }
      const holidays = usualHolidays(key, year);
      for (const h of holidays) {
        this.create('corvalinde.holiday', {
          name: h.name,
          school_id: school,
          schoolyear_id: yearId,
          date_from: h.from,
          date_to: h.to,
        });
      }
      if (year === this.year) {
        this.periods[key] = period;
        this.holidays[key] = holidays;
      }
    }
    return yearId;
  }

  /** One free day at the Collège only, shortly after the seed day, so that the calendar shows a masked day. */
  private addTeacherTrainingDay(): void {
    const day =
      this.findDay('lac', addDays(this.today, 9), addDays(this.today, 27)) ??
      this.findDay('lac', addDays(this.today, 1), addDays(this.today, 8));
    if (!day) return;
    const holiday = { name: 'Journée pédagogique', from: day, to: day };
    this.holidays.lac.push(holiday);
    this.create('corvalinde.holiday', {
      name: holiday.name,
      school_id: this.schools.lac,
      schoolyear_id: this.schoolyear,
      date_from: day,
      date_to: day,
    });
  }

  isSchoolDay(school: SchoolKey, day: string): boolean {
    const period = this.periods[school];
    return (
      !isWeekend(day) &&
      day >= period.from &&
      day <= period.to &&
      !this.holidays[school].some((h) => h.from <= day && day <= h.to)
    );
  }

  private findDay(
    school: SchoolKey,
    from: string,
    to: string,
    accept: (day: string) => boolean = () => true,
  ) {
    for (let day = from; day <= to; day = addDays(day, 1)) {
      if (this.isSchoolDay(school, day) && accept(day)) return day;
    }
    return undefined;
  }

  // --- activities ---

  private buildActivities() {
    const T = 'tilleuls';
    const L = 'lac';
    const weekdays = ['monday', 'tuesday', 'thursday', 'friday'];
    const every = (
      days: string[],
      start: number,
      end: number,
      room: string | null,
      staff: string[],
    ): Slot[] => days.map((d) => [d, start, end, room, staff]);
    return {
      lunchT: this.activity(
        T,
        'Repas de midi',
        'lunch',
        every(weekdays, 11.75, 13.5, 'Réfectoire des Tilleuls', ['Jeanne Keller']),
        'Lundi, mardi, jeudi et vendredi, 11h45 - 13h30',
      ),
      morningT: this.activity(
        T,
        'Accueil du matin',
        'daycare',
        every(
          ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
          7,
          8.25,
          "Salle d'accueil",
          ['Sandrine Pittet'],
        ),
        'Du lundi au vendredi, 7h00 - 8h15',
      ),
      wednesdayT: this.activity(
        T,
        'Accueil du mercredi après-midi',
        'daycare',
        [['wednesday', 11.75, 18, "Salle d'accueil", ['Sandrine Pittet', 'Marco Bianchi']]],
        'Mercredi, 11h45 - 18h00, repas compris',
      ),
      eveningT: this.activity(
        T,
        'Accueil du soir',
        'daycare',
        every(weekdays, 15.5, 18, "Salle d'accueil", ['Marco Bianchi']),
        'Lundi, mardi, jeudi et vendredi, 15h30 - 18h00',
      ),
      judo: this.activity(
        T,
        'Judo',
        'extra',
        [['tuesday', 16, 17.5, 'Salle de gymnastique', ['Pascal Girard']]],
        'Mardi, 16h00 - 17h30',
        'Kimono fourni par le club. Prévoir une gourde.',
      ),
      theatre: this.activity(
        T,
        'Atelier théâtre',
        'extra',
        [['thursday', 16, 17.5, 'Salle polyvalente', ['Nadia Schmid', 'Luc Berthoud']]],
        'Jeudi, 16h00 - 17h30',
        'Spectacle de fin d\u2019année en juin.',
      ),
      choir: this.activity(
        T,
        'Chorale',
        'extra',
        [['friday', 12.25, 13.25, 'Salle de musique', ['Hélène Morel']]],
        'Vendredi, 12h15 - 13h15',
      ),
      busT: this.activity(
        T,
        'Bus scolaire - Ligne du Village',
        'transportation',
        [
          ...every(['monday', 'tuesday', 'wednesday', 'thursday', 'friday'], 7.6667, 8.0833, null, [
            'René Cuendet',
          ]),
          ...every(weekdays, 15.5833, 16, null, ['René Cuendet']),
        ],
        'Départ de la place du Village à 7h40, retour à 15h35',
      ),
      lunchL: this.activity(
        L,
        'Cantine du Collège',
        'lunch',
        every(weekdays, 12, 13.5, 'Réfectoire du Collège', ['Yves Aebischer']),
        'Lundi, mardi, jeudi et vendredi, 12h00 - 13h30',
      ),
      football: this.activity(
        L,
        'Football',
        'extra',
        [['wednesday', 13.5, 15, 'Terrain de sport', ['Didier Monnet']]],
        'Mercredi, 13h30 - 15h00',
        'Chaussures à crampons moulés uniquement.',
      ),
      robotics: this.activity(
        L,
        'Robotique',
        'extra',
        [['monday', 16.25, 17.75, 'Salle informatique', ['Sarah Lambert']]],
        'Lundi, 16h15 - 17h45',
      ),
      chess: this.activity(
        L,
        'Échecs',
        'extra',
        [['thursday', 12.5, 13.25, 'Bibliothèque', ['Paul-André Jaquet']]],
        'Jeudi, 12h30 - 13h15',
      ),
      study: this.activity(
        L,
        'Études surveillées',
        'daycare',
        every(['monday', 'tuesday', 'thursday'], 16, 17.5, 'Salle 12', ['Monique Duc']),
        'Lundi, mardi et jeudi, 16h00 - 17h30',
      ),
      busL: this.activity(
        L,
        'Bus scolaire - Ligne du Lac',
        'transportation',
        [
          ...every(['monday', 'tuesday', 'wednesday', 'thursday', 'friday'], 7.5, 7.9167, null, [
            'Thierry Vuilleumier',
          ]),
          ['wednesday', 11.8333, 12.25, null, ['Thierry Vuilleumier']],
        ],
        'Départ du débarcadère à 7h30',
      ),
    };
  }

  private activity(
    school: SchoolKey,
    name: string,
    type: string,
    slots: Slot[],
    schedule: string,
    description: string | null = null,
  ): number {
    const period = this.periods[school];
    const id = this.create('corvalinde.activity', {
      name,
      activity_type: type,
      school_id: this.schools[school],
      schoolyear_id: this.schoolyear,
      schedule_text: schedule,
      description,
      start_date: period.from,
      end_date: period.to,
    });
    const grouping = this.create('corvalinde.grouping', {
      name: `${name} - groupe unique`,
      activity_id: id,
    });
    const sorted = [...slots].sort(
      (a, b) => WEEKDAYS.indexOf(a[0] as never) - WEEKDAYS.indexOf(b[0] as never) || a[1] - b[1],
    );
    for (const [day, start, end, room, staff] of sorted) {
      this.create('corvalinde.grouping.time.slot', {
        activity_id: id,
        grouping_id: grouping,
        weekday: day,
        time_start: start,
        time_end: end,
        classroom_id: room
          ? this.named('corvalinde.classroom', room, { school_id: this.schools[school] })
          : null,
        employee_ids: staff.map((e) => this.named('hr.employee', e)),
      });
    }
    return id;
  }

  private buildClasses() {
    const make = (school: SchoolKey, level: string, teachers: string, year = this.schoolyear) =>
      this.create('corvalinde.class', {
        name: `${level} - ${teachers}`,
        level,
        school_id: this.schools[school],
        schoolyear_id: year,
      });
    return {
      p3: make('tilleuls', '3P', 'Mme Gavillet'),
      p5: make('tilleuls', '5P', 'Mme Rey, M. Dubois'),
      p7: make('tilleuls', '7P', 'M. Chappuis'),
      vp9: make('lac', '9VP', 'M. Perret'),
      vg10: make('lac', '10VG', 'Mme Nicolet, M. Berset'),
      vp11: make('lac', '11VP', 'Mme Jaccard'),
      previous: {
        p4: make('tilleuls', '4P', 'Mme Rey', this.previousYear),
        p6: make('tilleuls', '6P', 'Mme Blanc', this.previousYear),
        vg9: make('lac', '9VG', 'M. Perret', this.previousYear),
        vp11: make('lac', '11VP', 'Mme Jaccard', this.previousYear),
      },
    };
  }

  // --- families ---

  private partner(name: string, email: string | null, city = 'Ormevane'): number {
    return this.create('res.partner', { name, email, lang: 'fr_CH', city, active: true });
  }

  private user(partner: number, email: string, role: string, active = true): number {
    const id = this.create('res.users', { login: email, partner_id: partner, active, role });
    const hash = this.hashes.get(email);
    if (hash) this.store.setPasswordHash(id, hash);
    return id;
  }

  private student(
    firstname: string,
    lastname: string,
    sex: string,
    age: number,
    birthday: string,
    parents: number[],
    options: {
      active?: boolean;
      hue?: number;
      mediumPicture?: boolean;
      allergies?: string;
      diet?: string[];
    } = {},
  ): number {
    const hue = options.hue;
    return this.create('corvalinde.student', {
      firstname,
      lastname,
      sex,
      birthdate: `${this.year - age}-${birthday}`,
      food_allergies: options.allergies ?? null,
      dietary_restriction_ids: (options.diet ?? []).map((d) =>
        this.named('corvalinde.dietary.restriction', d),
      ),
      parent_ids: parents,
      active: options.active ?? true,
      image_small: hue === undefined ? null : this.portrait(64, hue),
      image_medium:
        hue === undefined || options.mediumPicture === false ? null : this.portrait(128, hue),
    });
  }

  private portrait(size: number, hue: number): string {
    const picture = this.portraits.get(`${size}/${hue}`);
    if (picture === undefined) throw new Error(`no portrait drawn for ${size}/${hue}`);
    return picture;
  }

  private enrol(student: number, school: SchoolKey, year = this.schoolyear): number {
    return this.create('corvalinde.student.schoolyear', {
      student_id: student,
      schoolyear_id: year,
      school_id: this.schools[school],
    });
  }

  private pickUp(
    student: number,
    name: string,
    relationship: string,
    primary: string | null,
    secondary: string | null,
    comment: string | null = null,
    disable = false,
  ): void {
    this.create('corvalinde.student.habilitated.partner', {
      name,
      student_id: student,
      relationship_id: this.named('corvalinde.relationship', relationship),
      primary_phone_number: primary,
      secondary_phone_number: secondary,
      comment,
      disable,
    });
  }

  private buildFamilies() {
    const a = DEMO_ACCOUNTS;
    const staffPartner = this.partner('Administration Ormevane', a.staff.email);
    this.user(staffPartner, a.staff.email, 'staff');
    const sophie = this.partner('Sophie Muller', a.twoSchools.email);
    const marc = this.partner('Marc Rochat', a.oneChild.email, 'Ormevane-Village');
    const anne = this.partner('Anne Favre', a.sharedActivity.email);
    const paul = this.partner('Paul Blanc', a.noActiveChild.email, 'Ormevane-Plage');
    const julie = this.partner('Julie Perrin', a.inactive.email, 'Ormevane-Plage');
    const claire = this.partner('Claire Bonvin', PARTNER_WITHOUT_ACCOUNT, 'Ormevane-Plage');
    const marie = this.partner('Marie Dufour', PARTNER_WITHOUT_ACTIVE_CHILD);
    this.user(sophie, a.twoSchools.email, 'portal');
    this.user(marc, a.oneChild.email, 'portal');
    this.user(anne, a.sharedActivity.email, 'portal');
    this.user(paul, a.noActiveChild.email, 'portal');
    this.user(julie, a.inactive.email, 'portal', false);

    const lea = this.student('Léa', 'Muller', 'female', 9, '05-14', [sophie], {
      hue: 330,
      allergies: 'Arachides',
    });
    const noah = this.student('Noah', 'Muller', 'male', 14, '09-03', [sophie], {
      diet: ['Sans porc'],
    });
    const emma = this.student('Emma', 'Rochat', 'female', 7, '02-11', [marc], { hue: 45 });
    const lucas = this.student('Lucas', 'Favre', 'male', 11, '11-30', [anne], { hue: 210 });
    const chloe = this.student('Chloé', 'Favre', 'female', 9, '08-21', [anne], {
      hue: 280,
      mediumPicture: false,
    });
    const hugo = this.student('Hugo', 'Blanc', 'male', 16, '04-22', [paul], { active: false });
    const zoe = this.student('Zoé', 'Perrin', 'female', 13, '03-17', [julie], { hue: 150 });
    const tom = this.student('Tom', 'Bonvin', 'male', 14, '06-05', [claire], { hue: 100 });
    this.student('Inès', 'Dufour', 'female', 17, '12-01', [marie], { active: false });

    this.pickUp(
      lea,
      'Martine Muller',
      'Grand-mère',
      '+41 79 123 45 67',
      '+41 21 555 12 34',
      'Le mercredi après-midi uniquement',
    );
    this.pickUp(lea, 'Pierre Muller', 'Grand-père', '+41 79 765 43 21', null, null, true);
    this.pickUp(lea, 'Famille Rossier', 'Voisine', null, '+41 21 555 98 76');
    this.pickUp(noah, 'Martine Muller', 'Grand-mère', '+41 79 123 45 67', null);
    this.pickUp(
      noah,
      'Julien Muller',
      'Oncle',
      '+41 78 222 33 44',
      null,
      'Peut venir chercher Noah en voiture',
    );
    this.pickUp(lucas, 'Aurélie Favre', 'Tante', '+41 76 444 55 66', '+41 22 333 44 55');
    this.pickUp(chloe, 'Aurélie Favre', 'Tante', '+41 76 444 55 66', '+41 22 333 44 55');
    this.pickUp(
      chloe,
      'Ana Costa',
      'Jeune fille au pair',
      '+41 77 888 99 00',
      null,
      'Le lundi et le jeudi',
    );

    const enrolments = {
      lea: this.enrol(lea, 'tilleuls'),
      noah: this.enrol(noah, 'lac'),
      emma: this.enrol(emma, 'tilleuls'),
      lucas: this.enrol(lucas, 'tilleuls'),
      chloe: this.enrol(chloe, 'tilleuls'),
      zoe: this.enrol(zoe, 'lac'),
      tom: this.enrol(tom, 'lac'),
    };
    const previous = {
      lea: this.enrol(lea, 'tilleuls', this.previousYear),
      noah: this.enrol(noah, 'lac', this.previousYear),
      lucas: this.enrol(lucas, 'tilleuls', this.previousYear),
      hugo: this.enrol(hugo, 'lac', this.previousYear),
    };
    return {
      partners: { sophie, marc, anne, paul, julie, claire, staff: staffPartner },
      students: { lea, noah, emma, lucas, chloe, hugo, zoe, tom },
      enrolments,
      previous,
    };
  }

  // --- registrations ---

  private register(
    enrolment: number,
    target: { activity?: number; class?: number; outing?: number },
    state: string,
    dates: Partial<Span> | null,
  ): number {
    const type = target.activity ? 'activity' : target.class ? 'class' : 'outing';
    return this.create('corvalinde.student.registration', {
      type,
      state,
      student_schoolyear_id: enrolment,
      activity_id: target.activity ?? null,
      class_id: target.class ?? null,
      outing_id: target.outing ?? null,
      start_date: dates?.from ?? null,
      end_date: dates?.to ?? null,
    });
  }

  private buildRegistrations(
    families: ReturnType<DemoSchool['buildFamilies']>,
    activities: ReturnType<DemoSchool['buildActivities']>,
    classes: ReturnType<DemoSchool['buildClasses']>,
  ): void {
    const e = families.enrolments;
    const t = this.periods.tilleuls;
    const l = this.periods.lac;
    const clamp = (day: string, span: Span) =>
      day < span.from ? span.from : day > span.to ? span.to : day;
    // Léa joins judo a little after the seed day: the calendar shows it from then on.
    const judoFrom = clamp(onOrAfter(addDays(this.today, 10), 1), {
      from: addDays(t.from, 7),
      to: addDays(t.to, -7),
    });
    const stoppedOn = (span: Span) => {
      const day = addDays(this.today, -10);
      return day < addDays(span.from, 13) ? addDays(span.from, 13) : day;
    };
    const firstSemesterEnd = onOrBefore(ymd(this.year + 1, 1, 31), 5);

    this.register(e.lea, { class: classes.p5 }, 'confirmed', t);
    this.register(e.lea, { activity: activities.lunchT }, 'confirmed', t);
    this.register(e.lea, { activity: activities.wednesdayT }, 'confirmed', t);
    this.register(e.lea, { activity: activities.morningT }, 'confirmed', null);
    this.register(e.lea, { activity: activities.judo }, 'confirmed', { from: judoFrom, to: t.to });
    this.register(e.lea, { activity: activities.theatre }, 'waiting_list', t);
    this.register(e.lea, { activity: activities.choir }, 'stopped', {
      from: t.from,
      to: stoppedOn(t),
    });
    this.register(e.lea, { activity: activities.busT }, 'confirmed', t);

    this.register(e.noah, { class: classes.vg10 }, 'confirmed', l);
    this.register(e.noah, { activity: activities.lunchL }, 'confirmed', l);
    this.register(e.noah, { activity: activities.football }, 'confirmed', l);
    this.register(e.noah, { activity: activities.robotics }, 'confirmed', {
      from: l.from,
      to: firstSemesterEnd,
    });
    this.register(e.noah, { activity: activities.chess }, 'waiting_list', {
      from: addDays(firstSemesterEnd, 3),
      to: l.to,
    });
    this.register(e.noah, { activity: activities.study }, 'stopped', {
      from: l.from,
      to: stoppedOn(l),
    });
    this.register(e.noah, { activity: activities.busL }, 'confirmed', l);

    this.register(e.emma, { class: classes.p3 }, 'confirmed', t);
    this.register(e.emma, { activity: activities.lunchT }, 'confirmed', t);
    this.register(e.emma, { activity: activities.eveningT }, 'confirmed', null);
    this.register(e.emma, { activity: activities.theatre }, 'confirmed', t);

    // Lucas and Chloé share judo; Chloé joined some weeks after the start.
    this.register(e.lucas, { class: classes.p7 }, 'confirmed', t);
    this.register(e.lucas, { activity: activities.lunchT }, 'confirmed', t);
    this.register(e.lucas, { activity: activities.judo }, 'confirmed', t);
    this.register(e.lucas, { activity: activities.busT }, 'confirmed', t);
    this.register(e.chloe, { class: classes.p5 }, 'confirmed', t);
    this.register(e.chloe, { activity: activities.lunchT }, 'confirmed', t);
    this.register(e.chloe, { activity: activities.morningT }, 'confirmed', t);
    this.register(e.chloe, { activity: activities.judo }, 'confirmed', {
      from: onOrAfter(addDays(t.from, 35), 1),
      to: t.to,
    });
    this.register(e.chloe, { activity: activities.busT }, 'confirmed', t);

    this.register(e.zoe, { class: classes.vp9 }, 'confirmed', l);
    this.register(e.zoe, { activity: activities.lunchL }, 'confirmed', l);
    this.register(e.tom, { class: classes.vp11 }, 'confirmed', l);
    this.register(e.tom, { activity: activities.lunchL }, 'confirmed', l);
    this.register(e.tom, { activity: activities.football }, 'confirmed', l);

    const p = families.previous;
    const previousSpan = (key: SchoolKey) => periodOf(key, this.year - 1);
    this.register(p.lea, { class: classes.previous.p4 }, 'confirmed', previousSpan('tilleuls'));
    this.register(p.noah, { class: classes.previous.vg9 }, 'confirmed', previousSpan('lac'));
    this.register(p.lucas, { class: classes.previous.p6 }, 'confirmed', previousSpan('tilleuls'));
    this.register(p.hugo, { class: classes.previous.vp11 }, 'confirmed', previousSpan('lac'));
  }

  // --- outings ---

  private outing(
    school: SchoolKey,
    name: string,
    from: string,
    to: string,
    hours: [number, number, number, number],
    description: string | null,
  ): number {
    return this.create('corvalinde.outing', {
      name,
      school_id: this.schools[school],
      schoolyear_id: this.schoolyear,
      date_start: zurichToUtcText(from, hours[0], hours[1]),
      date_end: zurichToUtcText(to, hours[2], hours[3]),
      description,
    });
  }

  private buildOutings(families: ReturnType<DemoSchool['buildFamilies']>): void {
    const e = families.enrolments;
    const soon = (from: number, to: number) =>
      [addDays(this.today, from), addDays(this.today, to)] as const;
    const threeSchoolDays = (day: string) =>
      this.isSchoolDay('tilleuls', addDays(day, 1)) &&
      this.isSchoolDay('tilleuls', addDays(day, 2));
    const [campFrom, campTo] = soon(1, 26);
    const campStart =
      this.findDay('tilleuls', campFrom, campTo, (d) => weekday(d) === 1 && threeSchoolDays(d)) ??
      this.findDay('tilleuls', campFrom, campTo, (d) => weekday(d) <= 3 && threeSchoolDays(d)) ??
      onOrAfter(addDays(this.today, 7), 1);
    const month = Number(campStart.slice(5, 7));
    const campName =
      month === 12 || month <= 3
        ? 'Camp de ski'
        : month <= 6
          ? 'Camp vert'
          : month <= 8
            ? "Camp d'été"
            : "Camp d'automne";
    const camp = this.outing(
      'tilleuls',
      campName,
      campStart,
      addDays(campStart, 2),
      [8, 0, 17, 0],
      'Trois jours en chalet avec la classe de 5P.\nDépart à 8h00 devant l\u2019école, retour vers 17h00.\n' +
        'La liste du matériel a été envoyée par message.',
    );

    const [museumFrom, museumTo] = soon(3, 27);
    const museumDay =
      this.findDay('lac', museumFrom, museumTo, (d) => weekday(d) !== 3) ??
      this.findDay('lac', addDays(this.today, 1), museumTo) ??
      addDays(this.today, 3);
    const museum = this.outing(
      'lac',
      "Visite du Musée d'histoire naturelle",
      museumDay,
      museumDay,
      [8, 30, 16, 0],
      'Rendez-vous à la gare à 8h30. Prendre un pique-nique et un titre de transport.',
    );

    const farmDay = onOrBefore(addDays(this.today, -20), 4);
    const farm = this.outing(
      'tilleuls',
      'Visite de la ferme des Alpes',
      farmDay,
      farmDay,
      [8, 30, 15, 30],
      null,
    );
    const schoolTrip = onOrAfter(ymd(this.year + 1, 6, 10), 2);
    const trip = this.outing(
      'tilleuls',
      "Course d'école",
      schoolTrip,
      schoolTrip,
      [7, 45, 18, 30],
      'Course d\u2019école au bord du lac. Bonnes chaussures et casquette.',
    );
    const exchangeStart = onOrAfter(addDays(this.today, 35), 1);
    const exchange = this.outing(
      'lac',
      'Échange linguistique à Lucerne',
      exchangeStart,
      addDays(exchangeStart, 4),
      [7, 0, 19, 0],
      'Une semaine en famille d\u2019accueil à Lucerne.',
    );
    const theatreDay = this.findDay('lac', ...soon(4, 20)) ?? addDays(this.today, 5);
    const play = this.outing(
      'lac',
      'Sortie au théâtre',
      theatreDay,
      theatreDay,
      [13, 30, 16, 30],
      null,
    );
    const olympicDay = this.findDay('tilleuls', ...soon(2, 27)) ?? addDays(this.today, 2);
    const olympic = this.outing(
      'tilleuls',
      'Musée olympique',
      olympicDay,
      olympicDay,
      [9, 0, 15, 45],
      'Visite guidée et atelier sportif.',
    );
    const zooDay = this.findDay('tilleuls', ...soon(12, 27)) ?? addDays(this.today, 12);
    const zoo = this.outing('tilleuls', 'Sortie au zoo', zooDay, zooDay, [8, 15, 16, 15], null);

    this.register(e.lea, { outing: camp }, 'confirmed', null);
    this.register(e.chloe, { outing: camp }, 'confirmed', null);
    this.register(e.lea, { outing: farm }, 'confirmed', null);
    this.register(e.lea, { outing: trip }, 'confirmed', null);
    this.register(e.chloe, { outing: trip }, 'confirmed', null);
    this.register(e.noah, { outing: museum }, 'confirmed', null);
    this.register(e.noah, { outing: exchange }, 'waiting_list', null);
    this.register(e.noah, { outing: play }, 'stopped', null);
    this.register(e.lucas, { outing: olympic }, 'confirmed', null);
    this.register(e.emma, { outing: zoo }, 'confirmed', null);
  }

  // --- lunch menus ---

  private buildMenus(): void {
    let n = 0;
    for (const key of ['tilleuls', 'lac'] as const) {
      const period = this.periods[key];
      const offset = key === 'tilleuls' ? 0 : 5;
      for (let day = period.from; day <= period.to; day = addDays(day, 1)) {
        if (!this.isSchoolDay(key, day)) continue;
        const i = daysBetween(period.from, day) + offset;
        const [main, kind] = MAINS[i % MAINS.length]!;
        const comments = [
          kind === 'meat'
            ? 'Viande : Suisse'
            : kind === 'fish'
              ? 'Poisson : pêche durable (MSC)'
              : 'Menu végétarien',
          ...(weekday(day) === 5 ? ['Pain de la boulangerie du village'] : []),
        ];
        const menu = this.create('corvalinde.lunch.menu', {
          name: day,
          school_id: this.schools[key],
          public_comments: n++ % 7 === 3 ? null : comments.join('\n'),
        });
        // Some days have no starter.
        const details: [string, string][] = [
          ...(i % 9 === 4 ? [] : [['FIRST', STARTERS[i % STARTERS.length]!] as [string, string]]),
          ['MAIN', main],
          ['DESSERT', DESSERTS[(i * 3) % DESSERTS.length]!],
        ];
        for (const [code, description] of details) {
          this.create('corvalinde.lunch.menu.detail', {
            menu_id: menu,
            detail_type_code: code,
            description,
          });
        }
      }
    }
  }

  // --- invoices ---

  private invoice(
    partner: number,
    type: string,
    date: string,
    state: string,
    lines: [string, number, number, string | null][],
    name: string | null | undefined = undefined,
  ): void {
    const number = `FAC/${date.slice(0, 4)}/${String(++this.invoiceNumber).padStart(4, '0')}`;
    const total = lines.reduce((sum, [, qty, price]) => sum + qty * price, 0);
    const id = this.create('account.invoice', {
      type,
      number,
      name: name === undefined ? number : name,
      partner_id: partner,
      currency_id: this.currency,
      date_invoice: date,
      date_due: addDays(date, 30),
      amount_total: Math.round(total * 100) / 100,
      state,
    });
    for (const [label, quantity, price, note] of lines) {
      this.create('account.invoice.line', {
        invoice_id: id,
        name: label,
        note,
        quantity,
        price_unit: price,
        price_subtotal: Math.round(quantity * price * 100) / 100,
      });
    }
  }

  private buildInvoices(p: ReturnType<DemoSchool['buildFamilies']>['partners']): void {
    const monthly: [number, [string, number, number][], number][] = [
      [
        p.sophie,
        [
          ['Repas de midi - Léa Muller', 16, 9.5],
          ['Cantine du Collège - Noah Muller', 15, 10],
          ['Accueil du mercredi après-midi - Léa Muller', 4, 22],
          ['Bus scolaire - abonnement (2 enfants)', 1, 60],
        ],
        0,
      ],
      [
        p.marc,
        [
          ['Repas de midi - Emma Rochat', 16, 9.5],
          ['Accueil du soir - Emma Rochat', 12, 14],
        ],
        0,
      ],
      [
        p.anne,
        [
          ['Repas de midi - Lucas Favre', 16, 9.5],
          ['Repas de midi - Chloé Favre', 16, 9.5],
          ['Judo - cotisation mensuelle (2 enfants)', 1, 45],
        ],
        0,
      ],
      [p.julie, [['Cantine du Collège - Zoé Perrin', 15, 10]], 0],
      [p.paul, [['Cantine du Collège - Hugo Blanc', 14, 10]], 11],
    ];
    const firstOfMonth = `${this.today.slice(0, 8)}01`;
    const runs: { k: number; date: string; label: string }[] = [];
    for (let k = 13; k >= 0; k--) {
      const date = addDays(addMonths(firstOfMonth, -k), 4);
      const billed = addMonths(firstOfMonth, -k - 1);
      const billedMonth = Number(billed.slice(5, 7));
      // Nothing is billed for the summer break.
      if (date > this.today || billedMonth === 7 || billedMonth === 8) continue;
      runs.push({ k, date, label: `${MONTH_NAMES[billedMonth - 1]} ${billed.slice(0, 4)}` });
    }
    const isDue = (date: string) => addDays(date, 30) < this.today;
    // Sophie Muller's latest invoice past its due date stays unpaid (overdue); Marc Rochat's latest has no reference.
    const overdue = [...runs].reverse().find((r) => isDue(r.date));
    const cancelled = runs[runs.length - 4];
    const unnamed = runs[runs.length - 1];
    for (const run of runs) {
      for (const [partner, items, fromK] of monthly) {
        if (run.k < fromK) continue;
        let state = addDays(run.date, 30) < addDays(this.today, -3) ? 'paid' : 'open';
        if (partner === p.sophie && run === overdue) state = 'open';
        if (partner === p.sophie && run === cancelled) state = 'cancel';
        const lines = items.map(
          ([what, qty, price], i) =>
            [
              `${what} - ${run.label}`,
              qty,
              price,
              i === 0 ? `${qty} x CHF ${price.toFixed(2)}` : null,
            ] as [string, number, number, string | null],
        );
        this.invoice(
          partner,
          'out_invoice',
          run.date,
          state,
          lines,
          partner === p.marc && run === unnamed ? null : undefined,
        );
      }
      if (run === runs[runs.length - 3]) {
        this.invoice(p.sophie, 'out_refund', addDays(run.date, 2), 'paid', [
          ['Remboursement - repas non pris pendant le camp - Léa Muller', 3, 9.5, null],
        ]);
      }
      if (run === runs[runs.length - 5]) {
        this.invoice(p.marc, 'out_refund', addDays(run.date, 1), 'paid', [
          ['Remboursement - accueil du soir annulé - Emma Rochat', 2, 14, null],
        ]);
      }
    }
    // Due today: already late.
    this.invoice(p.sophie, 'out_invoice', addDays(this.today, -30), 'open', [
      ['Camp de ski - Léa Muller - acompte', 1, 150, null],
      ['Location de skis - Léa Muller', 1, 45.5, null],
    ]);
    this.invoice(p.sophie, 'out_invoice', this.today, 'draft', [
      ['Judo - Léa Muller - 2e semestre', 1, 180, null],
    ]);
  }

  // --- messages ---

  private buildMessages(p: ReturnType<DemoSchool['buildFamilies']>['partners']): void {
    const secretariat = this.partner(
      'Secrétariat de l\u2019école Ormevane',
      'secretariat@ormevane.ch',
    );
    const direction = this.partner('Direction de l\u2019école Ormevane', 'direction@ormevane.ch');
    const from = {
      secretariat: [secretariat, 'Secrétariat Ormevane <secretariat@ormevane.ch>'] as const,
      direction: [direction, 'Direction Ormevane <direction@ormevane.ch>'] as const,
    };
    const groups = {
      all: [p.sophie, p.marc, p.anne, p.paul, p.julie],
      tilleuls: [p.sophie, p.marc, p.anne],
      lac: [p.sophie, p.julie, p.claire],
      p5: [p.sophie, p.anne],
      sophie: [p.sophie],
    };
    const subtype = this.named('mail.message.subtype', MAILBOX_SUBTYPE);
    const training = this.holidays.lac.find((h) => h.name === 'Journée pédagogique');
    const trainingText = training
      ? `le ${Number(training.from.slice(8))} ${MONTH_NAMES[Number(training.from.slice(5, 7)) - 1]}`
      : 'prochainement';

    interface Letter {
      subject: string;
      body: string | null;
      to: keyof typeof groups;
      daysAgo: number;
      author?: keyof typeof from;
      readBy?: number[];
      unreadBy?: number[];
      noNotification?: boolean;
    }
    const letters: Letter[] = [
      {
        subject: 'Agenda des prochaines semaines',
        to: 'all',
        daysAgo: 0,
        body: '<p>Chers parents,</p><p>Voici les dates importantes des prochaines semaines :</p><ul><li>Sorties et camps : voir le calendrier de l\u2019application</li><li>Séance d\u2019information sur l\u2019orientation : jeudi à 19h30</li></ul><script>document.title = "agenda"</script><p>Meilleures salutations,<br>Le secrétariat</p>',
      },
      {
        subject: `${training ? 'Journée pédagogique' : 'Formation des enseignants'} : pas d\u2019école au Collège`,
        to: 'lac',
        daysAgo: 1,
        author: 'direction',
        body: `<p>Madame, Monsieur,</p><p>Les enseignants du Collège du Lac suivront une journée de formation <strong>${trainingText}</strong>. Il n\u2019y aura pas de cours ce jour-là, et la cantine sera fermée.</p><p>La Direction</p>`,
      },
      {
        subject: 'Réunion des parents de 5P',
        to: 'p5',
        daysAgo: 2,
        readBy: [p.anne],
        unreadBy: [p.sophie],
        body: '<p>Chers parents,</p><p>La réunion des parents de la classe de <strong>5P</strong> aura lieu mardi prochain à 19h00 en salle 3.</p><p>Mme Rey et M. Dubois</p>',
      },
      {
        subject: 'Camp : liste du matériel',
        to: 'p5',
        daysAgo: 3,
        body: '<p>Pour le camp, merci de prévoir :</p><ul><li>des habits chauds et un bonnet</li><li>des pantoufles</li><li>une lampe de poche</li><li>la carte d\u2019assurance maladie</li></ul><p>Les bagages seront déposés devant l\u2019école à 7h45.</p>',
      },
      {
        subject: "Sortie au Musée d'histoire naturelle",
        to: 'sophie',
        daysAgo: 4,
        body: '<p>Madame Muller,</p><p>Noah participera à la visite du <em>Musée d\u2019histoire naturelle</em>. Merci de lui donner un pique-nique et son abonnement de bus.</p>',
      },
      {
        // Markup that must never run in the app: a script, an event handler, a script link.
        subject: 'Formulaire d\u2019inscription au camp de ski',
        to: 'sophie',
        daysAgo: 5,
        body: '<p>Madame Muller,</p><p>Merci de remplir le <a href="javascript:alert(\'lien\')">formulaire d\u2019inscription</a> avant vendredi.</p><img src="data:image/gif;base64,R0lGOD" onerror="alert(\'image\')"><script>alert(\'script\')</script><p>Le secrétariat</p>',
      },
      {
        subject: 'Changement d\u2019horaire de l\u2019accueil du soir',
        to: 'tilleuls',
        daysAgo: 6,
        body: '<p>Dès lundi, l\u2019accueil du soir ouvrira à <strong>15h30</strong> au lieu de 15h45.</p>',
      },
      { subject: 'Information', to: 'sophie', daysAgo: 7, body: null },
      {
        subject: 'Changement d\u2019enseignante en 5P',
        to: 'p5',
        daysAgo: 8,
        readBy: [p.sophie],
        unreadBy: [p.anne],
        body: '<p>Chers parents,</p><p>Mme Rey sera remplacée par Mme Jotterand pendant trois semaines.</p>',
      },
      {
        subject: 'Rappel : factures ouvertes',
        to: 'sophie',
        daysAgo: 9,
        body: '<p>Madame Muller,</p><p>Sauf erreur de notre part, une facture reste ouverte. Vous la trouverez dans l\u2019onglet <strong>Factures</strong> de l\u2019application.</p><p>Si le paiement a été fait entre-temps, veuillez ne pas tenir compte de ce message.</p>',
      },
      { subject: 'Objets trouvés', to: 'all', daysAgo: 11, body: '<p><br></p>' },
      {
        subject: 'Photos de classe',
        to: 'all',
        daysAgo: 13,
        body: '<p>Le photographe passera dans toutes les classes la semaine prochaine. Les bons de commande seront distribués aux élèves.</p>',
      },
      {
        subject: 'Tournoi de football inter-collèges',
        to: 'lac',
        daysAgo: 15,
        body: '<p>Bravo à nos footballeurs, qualifiés pour la finale régionale !</p><p>Les supporters sont les bienvenus mercredi au terrain de sport.</p>',
      },
      {
        subject: 'Concert de la chorale',
        to: 'tilleuls',
        daysAgo: 18,
        body: '<p>La chorale des Tilleuls vous invite à son concert vendredi à 18h00 à la salle polyvalente. Entrée libre, chapeau à la sortie.</p>',
      },
      {
        subject: 'Poux : recommandations',
        to: 'tilleuls',
        daysAgo: 21,
        body: '<p>Quelques cas de poux ont été signalés. Merci de contrôler la chevelure de vos enfants et de nous informer en cas de besoin.</p><p>Plus d\u2019informations : <a href="https://www.ormevane.ch/sante">www.ormevane.ch/sante</a></p>',
      },
      {
        subject: 'Horaires du bus scolaire',
        to: 'all',
        daysAgo: 24,
        body: '<table><tr><th>Ligne</th><th>Départ</th></tr><tr><td>Village</td><td>7h40</td></tr><tr><td>Lac</td><td>7h30</td></tr></table>',
      },
      {
        subject: 'Sécurité sur le chemin de l\u2019école',
        to: 'sophie',
        daysAgo: 27,
        noNotification: true,
        body: '<p>Les travaux de la route du Lac durent jusqu\u2019à la fin du mois. Merci d\u2019accompagner les plus jeunes.</p>',
      },
      {
        subject: 'Semaine du goût',
        to: 'all',
        daysAgo: 30,
        body: '<p>Pendant la <strong>semaine du goût</strong>, la cantine proposera chaque jour un plat d\u2019une région de Suisse.</p>',
      },
      {
        subject: 'Inscriptions aux activités du 2e semestre',
        to: 'all',
        daysAgo: 34,
        author: 'direction',
        body: '<p>Les inscriptions aux activités extra-scolaires du 2e semestre sont ouvertes jusqu\u2019à la fin du mois.</p>',
      },
      {
        subject: 'Prévention routière',
        to: 'tilleuls',
        daysAgo: 38,
        body: '<p>La police passera dans les classes de 3P à 5P pour une leçon de prévention routière.</p>',
      },
      {
        subject: 'Collecte de jouets',
        to: 'all',
        daysAgo: 45,
        body: '<p>Une collecte de jouets en bon état est organisée au profit d\u2019une association locale.</p>',
      },
      {
        subject: 'Vacances : horaires de l\u2019accueil',
        to: 'all',
        daysAgo: 52,
        body: '<p>Pendant les vacances, l\u2019accueil est fermé. Un centre aéré est proposé par la commune.</p>',
      },
      {
        subject: 'Menus de la cantine',
        to: 'tilleuls',
        daysAgo: 60,
        body: '<p>Les menus de la semaine sont disponibles dans l\u2019onglet <strong>Repas</strong>.</p>',
      },
      {
        subject: 'Bienvenue dans l\u2019application Ormevane',
        to: 'all',
        daysAgo: 70,
        author: 'direction',
        body: '<p>Chers parents,</p><p>Cette application vous permet de suivre les activités, les repas, les factures et les messages de l\u2019école.</p><p>Bonne découverte !</p>',
      },
      {
        subject: 'Rentrée scolaire : informations pratiques',
        to: 'all',
        daysAgo: 80,
        body: '<p>La rentrée aura lieu à 8h00 pour tous les élèves. Le secrétariat est ouvert de 7h30 à 11h30.</p>',
      },
    ];

    letters.forEach((letter, i) => {
      const [author, email] = from[letter.author ?? 'secretariat'];
      const recipients = groups[letter.to];
      const message = this.create('mail.message', {
        date: zurichToUtcText(
          addDays(this.today, -letter.daysAgo),
          letter.daysAgo === 0 ? 7 : 9 + (i % 8),
          (i * 7) % 60,
        ),
        author_id: author,
        email_from: email,
        subject: letter.subject,
        body: letter.body,
        message_type: 'email',
        subtype_id: subtype,
        partner_ids: recipients,
      });
      if (letter.noNotification) return;
      for (const partner of recipients) {
        const read = letter.readBy?.includes(partner)
          ? true
          : letter.unreadBy?.includes(partner)
            ? false
            : letter.daysAgo > 10;
        this.create('mail.notification', {
          mail_message_id: message,
          res_partner_id: partner,
          is_read: read,
        });
      }
    });

    // Messages of other kinds that the mailbox must leave out.
    const others: [string, string, string][] = [
      ['Discussions', 'Re: question sur le judo', '<p>Merci pour votre réponse.</p>'],
      [
        'Note',
        'Note interne : allergie',
        '<p>Allergie aux arachides confirmée par le médecin.</p>',
      ],
    ];
    for (const [kind, subject, body] of others) {
      const message = this.create('mail.message', {
        date: zurichToUtcText(addDays(this.today, -5), 14, 0),
        author_id: secretariat,
        email_from: from.secretariat[1],
        subject,
        body,
        message_type: 'comment',
        subtype_id: this.named('mail.message.subtype', kind),
        partner_ids: [p.sophie],
      });
      this.create('mail.notification', {
        mail_message_id: message,
        res_partner_id: p.sophie,
        is_read: false,
      });
    }
  }
}

/** Creates the service account on first start and sets its login and password on every start. */
export async function ensureServiceAccount(
  store: Store,
  login: string,
  password: string | undefined,
): Promise<void> {
  const hash = password ? await hashPassword(password) : null;
  store.transaction(() => {
    let user = store.rows('res.users').find((u) => u['role'] === 'service');
    if (!user) {
      const partner = store.create('res.partner', {
        name: 'Service de l\u2019application mobile',
        lang: 'fr_CH',
        active: true,
      });
      const id = store.create('res.users', {
        login,
        partner_id: partner,
        active: true,
        role: 'service',
      });
      user = store.get('res.users', id)!;
    } else if (user['login'] !== login) {
      store.update('res.users', user.id, { login });
    }
    store.setPasswordHash(user.id, hash);
  });
}
