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
import { restorePassword, serverLogin } from './support/school-rpc';

const WEAK =
  'Le mot-de-passe est trop faible. La taille minimale est de 10 caractères et il doit comporter au moins une majuscule, un chiffre et un caractère spécial.';
const notice = (page: Page) => page.locator('ion-toast .toast-message');
const screen = (page: Page) => page.locator('app-password');
const field = (page: Page, placeholder: string) =>
  screen(page).getByPlaceholder(placeholder, { exact: true });
const dialog = (page: Page) => page.locator('ion-alert');

async function openFromMenu(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-menu-button')
    .last()
    .click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Changer mot-de-passe' }).click();
  await page.waitForURL('**/password');
  await expect(screen(page)).toBeVisible();
}

async function fillForm(page: Page, old: string, newPassword: string, confirmation = newPassword) {
  await field(page, 'Mot-de-passe actuel').fill(old);
  await field(page, 'Nouveau mot-de-passe').fill(newPassword);
  await field(page, 'Confirmer mot-de-passe').fill(confirmation);
}

async function submit(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Enregistrer' }).click();
}

/** Submits, confirms with "Continuer" and waits for the notice. */
async function changeExpectingNotice(page: Page, text: string): Promise<void> {
  await submit(page);
  await dialog(page).getByRole('button', { name: 'Continuer' }).click();
  await expect(notice(page)).toHaveText(text);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/password$/);
}

test.describe('password change screen', () => {
  test('a parent changes the password from the side menu and logs in again with the new one only', async ({
    page,
    stack,
    login,
    consoleLines,
    expectAccessible,
  }) => {
    const parent = DEMO.sharedActivity;
    const newPassword = 'Nouveau-Pass9!';
    try {
      await login(parent);
      await openFromMenu(page);
      await expect(screen(page).locator('ion-title')).toHaveText('Changer de mot-de-passe');
      await expect(screen(page).locator('ion-menu-button')).toBeVisible();
      await expect(screen(page).locator('.help')).toContainText('Seuls sont acceptés');
      const button = screen(page).getByRole('button', { name: 'Enregistrer' });
      await expect(button).toBeDisabled();
      await expectAccessible('password change, empty');

      // Checked on the device first, nothing sent: the match, then the characters.
      const requests = countSchoolRequests(page);
      await fillForm(page, parent.password, 'Mot passe1!', 'Mot passe2!');
      await submit(page);
      await expect(notice(page)).toHaveText(
        'Les mots-de-passe que vous avez rentrés ne sont pas identiques.',
      );
      await clearNotices(page);
      await fillForm(page, parent.password, 'Mot passe1!');
      await submit(page);
      await expect(notice(page)).toHaveText('Le mot-de-passe contient des caractères invalides.');
      await clearNotices(page);

      // "Annuler" closes the dialog and sends nothing.
      await fillForm(page, parent.password, newPassword);
      await submit(page);
      await expect(dialog(page).locator('.alert-title')).toHaveText('Mot de passe');
      await expect(dialog(page).locator('.alert-message')).toHaveText(
        'Si votre nouveau mot de passe est accepté, vous devrez vous reconnecter.',
      );
      await expect(dialog(page).locator('button')).toHaveText(['Annuler', 'Continuer']);
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('ion-alert .alert-wrapper')!).opacity === '1',
      );
      await shot(page, 'password-dialog');
      await expectAccessible('password change, dialog up');
      await dialog(page).getByRole('button', { name: 'Annuler' }).click();
      await expect(dialog(page)).toHaveCount(0);
      expect(requests.count).toBe(0);
      await expect(field(page, 'Nouveau mot-de-passe')).toHaveValue(newPassword);

      // The server refuses a wrong old password and a weak new one; the session goes on.
      await fillForm(page, 'Pas-le-bon1!', newPassword);
      await changeExpectingNotice(page, "Le mot-de-passe actuel renseigné n'est pas correct.");
      await shot(page, 'password-notice');
      await expectAccessible('password change, notice up');
      await clearNotices(page);
      await fillForm(page, parent.password, 'faiblemot1');
      await changeExpectingNotice(page, WEAK);
      await clearNotices(page);
      expect(await serverLogin(stack, parent.email, parent.password)).not.toBe(false);

      // Success ends the session on an empty login form, with the menu off.
      await fillForm(page, parent.password, newPassword);
      await submit(page);
      await dialog(page).getByRole('button', { name: 'Continuer' }).click();
      await page.waitForURL('**/login');
      await expect(notice(page)).toHaveText(
        'Votre mot-de-passe a été changé. Veuillez vous connecter avec le nouveau mot-de-passe.',
      );
      await shot(page, 'password-changed');
      await clearNotices(page);
      expect(consoleLines).toContain('[OMV App(C)] Logout event!');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByPlaceholder('Email')).toHaveValue('');
      await expect(page.getByPlaceholder('Mot-de-passe')).toHaveValue('');
      expect(
        await page
          .locator('ion-menu')
          .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled),
      ).toBe(true);

      await loginThroughForm(page, parent);
      await expect(notice(page)).toHaveText(
        "Le nom d'utilisateur ou le mot de passe ne sont pas corrects.",
      );
      await clearNotices(page);
      await loginThroughForm(page, { email: parent.email, password: newPassword });
      await page.waitForURL('**/tabs/calendar');
    } finally {
      await restorePassword(stack, parent, newPassword);
    }
  });

  test('an unreachable server during the check opens the error screen and the session goes on', async ({
    page,
    login,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the failed response itself
    await login(DEMO.oneChild);
    await openFromMenu(page);
    await page.route('**/jsonrpc', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await fillForm(page, DEMO.oneChild.password, 'Nouveau-Pass9!');
    await submit(page);
    await dialog(page).getByRole('button', { name: 'Continuer' }).click();
    const error = page.locator('ion-modal app-error');
    await expect(error.locator('.error-title')).toHaveText('Erreur de serveur');
    await expect(error.locator('.error-message')).toHaveText(
      "Une erreur inattendue s'est produite",
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await error.getByRole('button', { name: 'Fermer' }).click();
    await expect(page).toHaveURL(/\/password$/);
    await expect(field(page, 'Mot-de-passe actuel')).toHaveValue(DEMO.oneChild.password);
  });

  test("in a connect-as session the change is the staff member's own account", async ({
    page,
    stack,
  }) => {
    const staff = DEMO.staff;
    const newPassword = 'Personnel-Neuf4!';
    const actAs = `.${staff.email}//${DEMO.twoSchools.email}`;
    try {
      await page.goto(stack.appUrl + '/login');
      await loginThroughForm(page, { email: actAs, password: staff.password });
      await page.waitForURL('**/tabs/calendar');
      await openFromMenu(page);

      // The parent's password is not the one checked.
      await fillForm(page, DEMO.twoSchools.password, newPassword);
      await changeExpectingNotice(page, "Le mot-de-passe actuel renseigné n'est pas correct.");
      await clearNotices(page);

      await fillForm(page, staff.password, newPassword);
      await submit(page);
      await dialog(page).getByRole('button', { name: 'Continuer' }).click();
      await page.waitForURL('**/login');
      await expect(page.getByPlaceholder('Email')).toHaveValue('');
      await expect(notice(page)).toHaveText(
        'Votre mot-de-passe a été changé. Veuillez vous connecter avec le nouveau mot-de-passe.',
      );
      await clearNotices(page);

      expect(await serverLogin(stack, staff.email, staff.password)).toBe(false);
      expect(await serverLogin(stack, staff.email, newPassword)).not.toBe(false);
      expect(await serverLogin(stack, DEMO.twoSchools.email, DEMO.twoSchools.password)).not.toBe(
        false,
      );
      await loginThroughForm(page, { email: actAs, password: staff.password });
      await expect(notice(page)).toHaveText(
        "Le nom d'utilisateur ou le mot de passe ne sont pas corrects.",
      );
      await clearNotices(page);
      await loginThroughForm(page, { email: actAs, password: newPassword });
      await page.waitForURL('**/tabs/calendar');
    } finally {
      await restorePassword(stack, staff, newPassword);
    }
  });
});
