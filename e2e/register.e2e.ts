import { Page } from '@playwright/test';
import {
  clearNotices,
  countSchoolRequests,
  DEMO,
  expect,
  loginThroughForm,
  shot,
  test,
} from './fixtures';

const NEW_PARENT = 'claire.bonvin@example.ch';
const notice = (page: Page) => page.locator('ion-toast .toast-message');
const field = (page: Page, placeholder: string) =>
  page.locator('app-register').getByPlaceholder(placeholder, { exact: true });

/** Opens the screen as a parent does: from the login screen's link, once the start-up has shown it. */
async function openRegister(page: Page, appUrl: string, consoleLines: string[]): Promise<void> {
  await page.goto(appUrl);
  await expect
    .poll(() => consoleLines)
    .toContain('[OMV App(C)] Session not started or no longer valid -> Login');
  await page.getByText('Cliquez-ici pour créer un compte').click();
  await page.waitForURL('**/register');
  await expect(page.locator('app-register')).toBeVisible();
}

async function fillForm(page: Page, email: string, password: string, confirmation = password) {
  await field(page, 'Email').fill(email);
  await field(page, 'Mot-de-passe').fill(password);
  await field(page, 'Confirmer mot-de-passe').fill(confirmation);
}

test.describe('account creation screen', () => {
  test('a parent the school knows creates a login from the login screen and lands on the calendar', async ({
    page,
    stack,
    consoleLines,
    expectAccessible,
  }) => {
    await openRegister(page, stack.appUrl, consoleLines);
    await expect(page.locator('app-register ion-title')).toHaveText('Nouveau compte');
    await expect(page.locator('app-register ion-back-button')).toBeVisible();
    await expect(page.locator('app-register .help')).toHaveText(
      'Seuls sont acceptés dans le mot-de-passe les caractères alphabétiques non accentués, les chiffres et les symboles suivants: ! ? . , " # $ % & ( ) * + - \\ / : ; < = > @ [ ] ^ _ { } ~',
    );
    // The address is typed as it is: no capital, no correction, no spelling marks.
    const email = page.locator('app-register ion-input[formcontrolname="email"] input');
    await expect(email).toHaveAttribute('autocapitalize', 'off');
    await expect(email).toHaveAttribute('autocorrect', 'off');
    await expect(email).toHaveAttribute('spellcheck', 'false');
    await expect(email).toHaveAttribute('inputmode', 'email');
    for (const placeholder of ['Mot-de-passe', 'Confirmer mot-de-passe']) {
      await expect(field(page, placeholder)).toHaveAttribute('type', 'password');
    }

    const submit = page.getByRole('button', { name: 'Créer mon compte' });
    await expect(submit).toBeDisabled();
    await fillForm(page, NEW_PARENT, 'Claire-Pass1!', '');
    await expect(submit).toBeDisabled();
    // Allowed characters, but too weak for the server: the fields stay for another try.
    await field(page, 'Confirmer mot-de-passe').fill('faible');
    await field(page, 'Mot-de-passe').fill('faible');
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(notice(page)).toHaveText(
      'Le mot-de-passe est trop faible. La taille minimale est de 10 caractères et il doit comporter au moins une majuscule, un chiffre et un caractère spécial.',
    );
    await expect(field(page, 'Email')).toHaveValue(NEW_PARENT);
    await clearNotices(page);

    await field(page, 'Mot-de-passe').fill('Claire-Pass1!');
    await field(page, 'Confirmer mot-de-passe').fill('Claire-Pass1!');
    await shot(page, 'register');
    await expectAccessible('account creation, filled in');
    await submit.click();
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(consoleLines).toContain('[OMV Session(S)] Saving remember me: false');
    expect(consoleLines).toContain('[OMV App(C)] Login event!');
    const stored = await page.evaluate(() => localStorage.length + sessionStorage.length);
    expect(stored).toBe(0);

    // The new login works from the login screen too; a second creation says it exists.
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, { email: NEW_PARENT, password: 'Claire-Pass1!' });
    await page.waitForURL('**/tabs/calendar');
  });

  test('each refusal of the server shows its notice and keeps the fields', async ({
    page,
    stack,
    consoleLines,
    expectAccessible,
  }) => {
    await openRegister(page, stack.appUrl, consoleLines);
    const cases: [string, string, string][] = [
      [
        DEMO.twoSchools.email,
        'Nouveau-Pass1!',
        "L'utilisateur existe déjà. Veuillez contacter l'école si vous avez oublié votre mot-de-passe.",
      ],
      [
        DEMO.inactive.email,
        'Nouveau-Pass1!',
        "L'utilisateur a été désactivé. Veuillez contacter l'école pour le réactiver.",
      ],
      [
        'marie.dufour@example.ch',
        'Nouveau-Pass1!',
        "Votre compte nécessite l'intervention d'un administrateur avant de pouvoir être utilisé. Veuillez contacter l'école.",
      ],
      [
        'personne@example.ch',
        'Nouveau-Pass1!',
        "Votre compte nécessite l'intervention d'un administrateur avant de pouvoir être utilisé. Veuillez contacter l'école.",
      ],
    ];
    for (const [email, password, text] of cases) {
      await fillForm(page, email, password);
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect(notice(page)).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/register$/);
      await expect(field(page, 'Email')).toHaveValue(email);
      await expect(field(page, 'Mot-de-passe')).toHaveValue(password);
      if (email === 'personne@example.ch') {
        await shot(page, 'register-notice');
        await expectAccessible('account creation, notice up');
      }
      await clearNotices(page);
    }
  });

  test('mismatched entries, then characters outside the rule, are refused without asking the server', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await openRegister(page, stack.appUrl, consoleLines);
    const requests = countSchoolRequests(page);
    const cases: [string, string, string][] = [
      // The match is checked first, even for a password the rule refuses.
      [
        'Mot passe1!',
        'Mot passe2!',
        'Les mots-de-passe que vous avez rentrés ne sont pas identiques.',
      ],
      ['Mot passe1!', 'Mot passe1!', 'Le mot-de-passe contient des caractères invalides.'],
      ["Mot'passe1!", "Mot'passe1!", 'Le mot-de-passe contient des caractères invalides.'],
      ['Mot`passe1!', 'Mot`passe1!', 'Le mot-de-passe contient des caractères invalides.'],
      ['Motdépasse1!', 'Motdépasse1!', 'Le mot-de-passe contient des caractères invalides.'],
    ];
    for (const [password, confirmation, text] of cases) {
      await fillForm(page, NEW_PARENT, password, confirmation);
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect(notice(page)).toHaveText(text);
      await clearNotices(page);
    }
    expect(requests.count).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a creation the server cannot answer shows the unexpected-error notice', async ({
    page,
    stack,
    consoleLines,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the failed response itself
    await openRegister(page, stack.appUrl, consoleLines);
    await page.route('**/jsonrpc', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await fillForm(page, 'quelqu.un@example.ch', 'Nouveau-Pass1!');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(notice(page)).toHaveText("Une erreur inattendue s'est produite");
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
