import { TestBed } from '@angular/core/testing';
import catalogue from '../../assets/i18n/fr_CH.json';
import { outsideText, provideCatalogue, Texts, TranslatePipe } from './texts';

const SYMBOLS = ['!', '?', '.', ',', '"', '#', '$', '%', '&', '(', ')', '*', '+', '-', '\\'].concat(
  ['/', ':', ';', '<', '=', '>', '@', '[', ']', '^', '_', '{', '}', '~'],
);
const PASSWORD_HELP =
  'Seuls sont acceptés dans le mot-de-passe les caractères alphabétiques non accentués, ' +
  'les chiffres et les symboles suivants: ' +
  SYMBOLS.join(' ');

/** Every text of the catalogue, key by key, as the screens must show it. */
const EXPECTED: [string, string][] = [
  ['APP.PULL_TO_REFRESH', 'Tirer pour recharger'],
  ['APP.LOADING', 'Chargement…'],
  ['APP.FILTER', 'Filtre:'],
  [
    'APP.NO_ACTIVE_CHILD',
    "Aucun enfant actif n'est lié à votre compte. Pour en ajouter un, écrivez à l'école :",
  ],
  ['APP.UPDATE.MESSAGE', 'Une nouvelle version est disponible'],
  ['APP.UPDATE.RELOAD', 'Recharger'],
  ['APP.UPDATE.LATER', 'Plus tard'],
  ['APP.AND', 'et'],
  ['ERROR.TITLE', 'Erreur'],
  ['ERROR.RETRY', 'Réessayer'],
  ['ERROR.DISMISS', 'Fermer'],
  ['ERROR.LOGOUT', 'Se déconnecter'],
  ['ERROR.PLEASE', 'Veuillez'],
  ['ERROR.CLICK_HERE', 'cliquer ici'],
  ['ERROR.SEND_EMAIL', ' pour nous envoyer un email'],
  ['MENU.TABS', 'Navigation'],
  ['MENU.STUDENTS', 'Enfants'],
  ['MENU.NO_STUDENTS', 'Aucun enfant actif'],
  ['MENU.ACCOUNT', 'Compte'],
  ['MENU.STUDENTS_NOT_LOADED', "Les enfants n'ont pas pu être chargés."],
  ['ACCOUNT.PASSWORD_CHANGE', 'Changer mot-de-passe'],
  ['ACCOUNT.PREFERENCES', 'Préferences'],
  ['ACCOUNT.LOGOUT', 'Se déconnecter'],
  ['LOGIN.EMAIL', 'Email'],
  ['LOGIN.PASSWORD', 'Mot-de-passe'],
  ['LOGIN.REMEMBER_ME', 'Rester connecté'],
  ['LOGIN.SUBMIT', 'Se connecter'],
  ['LOGIN.REGISTER', 'Cliquez-ici pour créer un compte'],
  ['LOGIN.AUTHENTICATING', 'Connexion en cours'],
  ['REGISTER.TITLE', 'Nouveau compte'],
  ['REGISTER.EMAIL', 'Email'],
  ['REGISTER.PASSWORD', 'Mot-de-passe'],
  ['REGISTER.PASSWORD_CONF', 'Confirmer mot-de-passe'],
  ['REGISTER.PASSWORD_HELP', PASSWORD_HELP],
  ['REGISTER.SUBMIT', 'Créer mon compte'],
  ['REGISTER.PROCESSING', 'Création du compte en cours'],
  ['REGISTER.ERROR.INVALID_PASSWORD', 'Le mot-de-passe contient des caractères invalides.'],
  ['PASSWORD.TITLE', 'Changer de mot-de-passe'],
  ['PASSWORD.OLD_PASSWORD', 'Mot-de-passe actuel'],
  ['PASSWORD.NEW_PASSWORD', 'Nouveau mot-de-passe'],
  ['PASSWORD.NEW_PASSWORD_CONF', 'Confirmer mot-de-passe'],
  ['PASSWORD.NEW_PASSWORD_HELP', PASSWORD_HELP],
  ['PASSWORD.SUBMIT', 'Enregistrer'],
  ['PASSWORD.PROCESSING', 'Changement en cours'],
  [
    'PASSWORD.CHANGED',
    'Votre mot-de-passe a été changé. Veuillez vous connecter avec le nouveau mot-de-passe.',
  ],
  ['PASSWORD.ERROR.OLD_PASSWORD', "Le mot-de-passe actuel renseigné n'est pas correct."],
  [
    'PASSWORD.ERROR.PASSWORD_MATCH',
    'Les mots-de-passe que vous avez rentrés ne sont pas identiques.',
  ],
  ['PASSWORD.ERROR.INVALID_PASSWORD', 'Le mot-de-passe contient des caractères invalides.'],
  ['STUDENT.TITLE', 'Élève'],
  ['STUDENT.CLASS_GALLERY', 'Vie de classe'],
  ['STUDENT.HABILITATED_PARTNERS', "Personnes habilitées à reprendre l'élève"],
  ['STUDENT.NO_HABILITATED_PARTNERS', "Seulement les parents de l'élève"],
  ['STUDENT.EXTRAS', 'Activités extra-curriculaires'],
  ['STUDENT.MEALS', "Repas à l'école"],
  ['STUDENT.DAYCARE', 'Garderie'],
  ['STUDENT.TRASPORT', 'Bus'],
  ['STUDENT.NOT_LOADED', "La fiche de l'enfant n'a pas pu être chargée."],
  ['STUDENT.PARTS_NOT_LOADED', "Ces informations n'ont pas pu être chargées: {{ parts }}."],
  ['STUDENT.PART.CLASS', 'la classe'],
  ['STUDENT.PART.ACTIVITIES', 'les activités'],
  ['STUDENT.PART.PICK_UP', 'les personnes habilitées'],
  ['STUDENT.GALLERY_NOT_OPENED', "La galerie de la classe n'a pas pu être ouverte."],
  ['GALLERY.TITLE', 'Vie de classe'],
  ['GALLERY.HOME', 'Racine'],
  ['GALLERY.NOT_LOADED', "Ce dossier n'a pas pu être chargé."],
  ['ACTIVITY.TITLE', 'Activité'],
  ['ACTIVITY.DETAILS', 'Détails'],
  ['ACTIVITY.EMPLOYEES', 'Responsable(s)'],
  ['ACTIVITY.PERIOD', 'Période'],
  ['ACTIVITY.TYPE', "Type d'activité"],
  ['ACTIVITY.TIMESLOTS', 'Créneaux horaires'],
  ['ACTIVITY.TYPES.EXTRA', 'Extra'],
  ['ACTIVITY.TYPES.MEAL', 'Repas'],
  ['ACTIVITY.TYPES.DAYCARE', 'Garderie'],
  ['ACTIVITY.CONFIRMED', 'Confirmée'],
  ['ACTIVITY.WAITING_LIST', "Liste d'attente"],
  ['ACTIVITY.FUTURE', 'À partir du {{ date }}'],
  ['ACTIVITY.FOR', ' pour'],
  ['ACTIVITY.UNAVAILABLE', "Cette activité n'est pas disponible."],
  ['OUTING.TITLE', 'Sortie scolaire'],
  ['OUTING.DESCRIPTION', 'Description'],
  ['OUTING.NAME', 'Nom'],
  ['OUTING.DATES', 'Dates'],
  ['OUTING.FROM', 'Du'],
  ['OUTING.TO', 'Au'],
  ['OUTING.AT', 'à'],
  ['OUTING.FOR', 'Pour {{ names }}'],
  ['OUTING.UNAVAILABLE', "Cette sortie n'est pas disponible."],
  ['TABS.CALENDAR', 'Calendrier'],
  ['TABS.MEALS', 'Repas'],
  ['TABS.INVOICES', 'Factures'],
  ['TABS.MAILBOX', 'Messagerie'],
  ['CALENDAR.SHOW.EXTRAS', 'Extras'],
  ['CALENDAR.SHOW.DAYCARE', 'Garderie'],
  ['CALENDAR.SHOW.MEALS', 'Repas'],
  ['CALENDAR.SHOW.OUTING', 'Sorties'],
  ['CALENDAR.TIMESLOT.FROM', 'À partir de '],
  ['CALENDAR.TIMESLOT.UNTIL', "Jusqu'à "],
  ['CALENDAR.TIMESLOT.ALL_DAY', '(Journée entière)'],
  ['CALENDAR.TIMESLOT.HOLIDAY_START', 'Début des vacances'],
  ['CALENDAR.TIMESLOT.HOLIDAY_END', 'Fin des vacances'],
  ['CALENDAR.TODAY', "Aujourd'hui"],
  [
    'CALENDAR.NOT_LOADED',
    "Le calendrier n'a pas pu être chargé. Tirez vers le bas pour réessayer.",
  ],
  ['CALENDAR.HOLIDAYS', 'Vacances et congés'],
  ['CALENDAR.BOOKMARKS', 'Raccourcis'],
  ['CALENDAR.FILTER_BAR', 'Filtrer'],
  ['CALENDAR.FILTER', 'Filtre:'],
  ['CALENDAR.PULL_TITLE', 'Semaine précédente'],
  ['CALENDAR.PULL_LOADING', 'Chargement…'],
  ['CALENDAR_EXPORT.ADD', 'Ajouter à mon calendrier'],
  ['CALENDAR_EXPORT.NOTHING', "Il n'y a rien à ajouter au calendrier."],
  ['HOLIDAYS.TITLE', 'Vacances scolaires'],
  ['HOLIDAYS.FIRST_DAY', 'Rentrée scolaire'],
  ['HOLIDAYS.FROM', 'Du'],
  ['HOLIDAYS.TO', 'au'],
  ['HOLIDAYS.SCHOOLS_NOT_LOADED', "Les écoles des enfants n'ont pas pu être chargées."],
  ['HOLIDAYS.NOT_LOADED', "Les vacances de cette école n'ont pas pu être chargées."],
  ['MEALS.WEEK_FROM', 'Semaine du'],
  ['MEALS.WEEK_TO', 'au'],
  ['MEALS.LOADING', 'Chargement…'],
  ['MEALS.EMPTY_WEEK', 'Pas de repas cette semaine'],
  ['MEALS.SCHOOLS_NOT_LOADED', "Les écoles des enfants n'ont pas pu être chargées."],
  ['MEALS.WEEK_NOT_LOADED', "Les menus de cette semaine n'ont pas pu être chargés."],
  ['INVOICE.SHOW.LABEL', 'Afficher'],
  ['INVOICE.SHOW.ALL', 'Toutes'],
  ['INVOICE.SHOW.OPEN', 'Non payées'],
  ['INVOICE.SHOW.PAID', 'Payées'],
  ['INVOICE.EMPTY.ALL', 'Aucune facture'],
  ['INVOICE.EMPTY.OPEN', 'Aucune facture ouverte'],
  ['INVOICE.LINES.SHOW', 'Montrer les lignes'],
  ['INVOICE.LINES.HIDE', 'Cacher les lignes'],
  ['INVOICE.DETAILS.DATE_INVOICE', 'Facture du'],
  ['INVOICE.DETAILS.DATE_REFUND', 'Remboursement du'],
  ['INVOICE.DETAILS.PAID', 'Payée'],
  ['INVOICE.DETAILS.OPEN', 'À payer avant le'],
  ['INVOICE.DETAILS.OVERDUE', 'En retard'],
  ['INVOICE.DETAILS.AMOUNT', 'Montant'],
  ['INVOICE.REFRESH_RATE', 'Nous comptabilisons les paiements une fois par semaine.'],
  ['INVOICE.NOT_LOADED', "La liste des factures n'a pas pu être chargée."],
  ['MAILBOX.SHOW.ALL', 'Tous'],
  ['MAILBOX.SHOW.UNREAD', 'Non lus'],
  ['MAILBOX.MESSAGE.TO', 'À'],
  ['MAILBOX.MESSAGE.FROM', 'De'],
  ['MAILBOX.MESSAGE.TITLE', 'Message'],
  ['MAILBOX.MESSAGE.DATE_SENT', 'Envoyé le'],
  ['MAILBOX.MESSAGE.NOT_LOADED', "Ce message n'a pas pu être chargé."],
  ['MAILBOX.EMPTY.ALL', 'Aucun message'],
  ['MAILBOX.EMPTY.UNREAD', 'Aucun message non-lu'],
  ['MAILBOX.NO_CONTENT', '(Pas de contenu)'],
  ['MAILBOX.NOT_LOADED', "Les messages n'ont pas pu être chargés."],
  ['ERROR_MSG.CONNECT_AS.MISSING_PARTNER', 'Adresse email du partenaire manquante.'],
  ['ERROR_MSG.CONNECT_AS.INVALID_PARTNER', "Le partenaire n'est pas valide."],
  ['ERROR_MSG.WRONG_LOGIN.TITLE', 'Connexion'],
  [
    'ERROR_MSG.WRONG_LOGIN.MESSAGE',
    "Le nom d'utilisateur ou le mot de passe ne sont pas corrects.",
  ],
  ['ERROR_MSG.USER_EXISTS.TITLE', 'Utilisateur existant'],
  [
    'ERROR_MSG.USER_EXISTS.MESSAGE',
    "L'utilisateur existe déjà. Veuillez contacter l'école si vous avez oublié votre mot-de-passe.",
  ],
  ['ERROR_MSG.INACTIVE_USER.TITLE', 'Utilisateur désactivé'],
  [
    'ERROR_MSG.INACTIVE_USER.MESSAGE',
    "L'utilisateur a été désactivé. Veuillez contacter l'école pour le réactiver.",
  ],
  ['ERROR_MSG.INCOMPLETE_USER.TITLE', 'Configuration manquante'],
  [
    'ERROR_MSG.INCOMPLETE_USER.MESSAGE',
    "Votre compte nécessite l'intervention d'un administrateur avant de pouvoir être utilisé. Veuillez contacter l'école.",
  ],
  ['ERROR_MSG.WEAK_PASSWORD.TITLE', 'Mot-de-passe faible'],
  [
    'ERROR_MSG.WEAK_PASSWORD.MESSAGE',
    'Le mot-de-passe est trop faible. La taille minimale est de 10 caractères et il doit comporter au moins une majuscule, un chiffre et un caractère spécial.',
  ],
  ['ERROR_MSG.NO_CONNEXION.TITLE', 'Erreur de connexion'],
  [
    'ERROR_MSG.NO_CONNEXION.MESSAGE',
    "Vous devez être connecté au réseau pour pouvoir utiliser l'application",
  ],
  ['ERROR_MSG.SERVER_UNREACHABLE.TITLE', "Serveur de l'école injoignable"],
  [
    'ERROR_MSG.SERVER_UNREACHABLE.MESSAGE',
    "Le serveur de l'école ne répond pas. Veuillez réessayer plus tard.",
  ],
  ['ERROR_MSG.SERVER_ANY.TITLE', 'Erreur de serveur'],
  ['ERROR_MSG.SERVER_ANY.MESSAGE', "Une erreur inattendue s'est produite"],
];

type Tree = { [name: string]: string | Tree };

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'string') {
      texts.set(key, value);
    } else {
      flatten(value, key + '.').forEach((text, inner) => texts.set(inner, text));
    }
  }
  return texts;
}

describe('the text catalogue', () => {
  const texts = flatten(catalogue as Tree);

  it('holds exactly the 168 texts in their 19 sections', () => {
    expect(SYMBOLS).toHaveLength(29);
    expect(EXPECTED).toHaveLength(168);
    expect(Object.keys(catalogue).sort()).toEqual(
      [...new Set(EXPECTED.map(([key]) => key.split('.')[0]))].sort(),
    );
    expect(Object.keys(catalogue)).toHaveLength(19);
    expect([...texts.keys()].sort()).toEqual(EXPECTED.map(([key]) => key).sort());
  });

  it.each(EXPECTED)('%s reads %j', (key, text) => {
    expect(texts.get(key)).toBe(text);
  });

  it('ends the password help with the tilde, the backslash and double quote in their places', () => {
    const help = texts.get('PASSWORD.NEW_PASSWORD_HELP')!;
    expect(help.endsWith(': ! ? . , " # $ % & ( ) * + - \\ / : ; < = > @ [ ] ^ _ { } ~')).toBe(
      true,
    );
    expect(texts.get('REGISTER.PASSWORD_HELP')).toBe(help);
  });

  describe('looked up through the texts service', () => {
    let lookup: Texts;

    beforeEach(() => {
      lookup = TestBed.inject(Texts);
    });

    it('answers one key, several keys at once, and an unknown key or literal text with itself', () => {
      expect(lookup.text('LOGIN.SUBMIT')).toBe('Se connecter');
      expect(lookup.text('ERROR_MSG.SERVER_ANY.TITLE')).toBe('Erreur de serveur');
      expect(
        lookup.texts(['TABS.CALENDAR', 'TABS.MAILBOX', outsideText('Page not found')]),
      ).toEqual({
        'TABS.CALENDAR': 'Calendrier',
        'TABS.MAILBOX': 'Messagerie',
        'Page not found': 'Page not found',
      });
      expect(lookup.text(outsideText('ERROR_MSG.NOT_A_KEY'))).toBe('ERROR_MSG.NOT_A_KEY');
      // @ts-expect-error A key the catalogue lacks fails the build unless marked as a text from outside.
      expect(lookup.text('ERROR_MSG.NOT_A_KEY')).toBe('ERROR_MSG.NOT_A_KEY');
      // A section is no text; a server's sentence with dots in it passes through whole.
      expect(lookup.text(outsideText('ERROR_MSG'))).toBe('ERROR_MSG');
      expect(lookup.text(outsideText('Le serveur a refusé. Réessayez.'))).toBe(
        'Le serveur a refusé. Réessayez.',
      );
    });

    it('fills the date parameter of ACTIVITY.FUTURE', () => {
      expect(lookup.text('ACTIVITY.FUTURE', { date: '09.03.2026' })).toBe('À partir du 09.03.2026');
    });

    it('keeps the blank that separates a time from CALENDAR.TIMESLOT.FROM', () => {
      expect(lookup.text('CALENDAR.TIMESLOT.FROM') + '14:05').toBe('À partir de 14:05');
    });
  });

  describe('with a catalogue of its own', () => {
    const own = {
      'FLAT.KEY': 'une clé à points',
      GREETING: { HELLO: 'Bonjour {{name}}, {{ name }} et {{other}}', COUNT: '{{n}} enfants' },
    };

    beforeEach(() => TestBed.configureTestingModule({ providers: [provideCatalogue(own)] }));

    it.each([
      ['GREETING.HELLO', { name: 'Léa' }, 'Bonjour Léa, Léa et {{other}}'],
      ['GREETING.HELLO', { name: 'Léa', other: null }, 'Bonjour Léa, Léa et {{other}}'],
      ['GREETING.COUNT', { n: 0 }, '0 enfants'],
      ['GREETING.COUNT', undefined, '{{n}} enfants'],
      ['FLAT.KEY', undefined, 'une clé à points'],
    ])('%s with %j reads %j', (key, params, text) => {
      // Keys of a catalogue other than the app's: the app's types do not know them.
      expect(TestBed.inject(Texts).text(outsideText(key), params)).toBe(text);
      const pipe = TestBed.runInInjectionContext(() => new TranslatePipe());
      expect(pipe.transform(outsideText(key), params)).toBe(text);
    });

    it('draws nothing for a missing key in a template', () => {
      const pipe = TestBed.runInInjectionContext(() => new TranslatePipe());
      expect([
        pipe.transform(undefined),
        pipe.transform(null),
        pipe.transform(outsideText('')),
      ]).toEqual(['', '', '']);
    });
  });
});
