import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO, expect, loginThroughForm, test } from './fixtures';

/** Screenshots for a look at the screens, written only when OMV_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env['OMV_SHOTS'];
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, name + '.png') });
  }
}

const notice = (page: Page) => page.locator('ion-toast .toast-message');

/** Every call to the school server answered with the server's error of that data. */
const answerWithError = (page: Page, data: Record<string, unknown>) =>
  page.route('**/jsonrpc', (route) =>
    route.fulfill({
      json: {
        jsonrpc: '2.0',
        id: 'omv-1',
        error: { code: 200, message: 'Odoo Server Error', data },
      },
    }),
  );
const menuDisabled = (page: Page) =>
  page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);

test.describe('login screen', () => {
  test('without a remembered login the app asks for one, with the side menu off', async ({
    page,
    stack,
    consoleLines,
    expectAccessible,
  }) => {
    await page.goto(stack.appUrl);
    await page.waitForURL('**/login');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await expect(page.getByPlaceholder('Mot-de-passe')).toBeVisible();
    await expect(page.getByText('Rester connecté')).toBeVisible();
    await expect(page.getByText('Cliquez-ici pour créer un compte')).toBeVisible();
    const submit = page.getByRole('button', { name: 'Se connecter' });
    await expect(submit).toBeDisabled();
    expect(consoleLines).toContain('[OMV App(C)] Session not started or no longer valid -> Login');
    expect(consoleLines).toContain('[OMV] Login(P) Disabling side-menu');
    expect(await menuDisabled(page)).toBe(true);
    // The server compares logins exactly: the keyboard must leave the address as typed.
    const email = page.getByPlaceholder('Email');
    await expect(email).toHaveAttribute('autocapitalize', 'off');
    await expect(email).toHaveAttribute('autocorrect', 'off');
    await expect(email).toHaveAttribute('spellcheck', 'false');

    // Both fields filled enable the button; the address form is not checked.
    await page.getByPlaceholder('Email').fill('sophie');
    await expect(submit).toBeDisabled();
    await page.getByPlaceholder('Mot-de-passe').fill('x');
    await expect(submit).toBeEnabled();
    await page.getByPlaceholder('Email').fill('');
    await expect(submit).toBeDisabled();
    await page.getByPlaceholder('Email').fill(DEMO.twoSchools.email);
    await expectAccessible('login');
    await shot(page, 'login');
  });

  test('a wrong password shows the notice at the top and the form keeps what was typed', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, { email: DEMO.twoSchools.email, password: 'Not-the-password1!' });
    await expect(notice(page)).toHaveText(
      "Le nom d'utilisateur ou le mot de passe ne sont pas corrects.",
    );
    await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'top');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'notice');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.twoSchools.email);
    // The notice goes by itself after its 3000 ms.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  });

  test("a server's error text shows as text in the notice, its <br> as a line break", async ({
    page,
    stack,
  }) => {
    await answerWithError(page, {
      name: 'odoo.exceptions.UserError',
      message: '',
      fault_code: '',
      debug: 'Refusé <img src="x" onerror="window.__injected = 1">\n<b>deuxième ligne</b>',
    });
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    const message = notice(page);
    await expect(message).toHaveText(
      'Refusé <img src="x" onerror="window.__injected = 1">\n<b>deuxième ligne</b>',
    );
    expect(await message.evaluate((el) => el.children.length)).toBe(0);
    // The text is there before the toast has a box, and its entry animation lays it out again:
    // measure until the box holds the two lines.
    await expect
      .poll(() =>
        message.evaluate((el) => {
          const box = el.getClientRects()[0];
          return box ? Math.round(box.height / parseFloat(getComputedStyle(el).lineHeight)) : 0;
        }),
      )
      .toBeGreaterThanOrEqual(2);
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined();
  });

  for (const [kind, data, shown] of [
    [
      'a validation error shows its text for users',
      {
        name: 'openerp.exceptions.ValidationError',
        message: 'ValidateError\nRefusé par le serveur',
        arguments: ['ValidateError', 'Refusé par le serveur'],
        exception_type: 'except_osv',
      },
      'Refusé par le serveur',
    ],
    [
      "an internal failure shows the catalogue's server error",
      {
        name: 'psycopg2.extensions.TransactionRollbackError',
        message: 'could not serialize access due to concurrent update\n',
        arguments: ['could not serialize access due to concurrent update\n'],
        exception_type: 'internal_error',
      },
      "Une erreur inattendue s'est produite",
    ],
  ] as const) {
    test(`the 8.0 line's error without fault code: ${kind}, never its traceback`, async ({
      page,
      stack,
    }) => {
      await answerWithError(page, {
        ...data,
        debug: 'Traceback (most recent call last):\n  File "/opt/odoo/openerp/http.py", line 544',
      });
      await page.goto(stack.appUrl + '/login');
      await loginThroughForm(page, DEMO.twoSchools);
      await expect(notice(page)).toHaveText(shown);
      await expect(page.getByText('Traceback')).toHaveCount(0);
      await expect(page.getByText('Odoo Server Error')).toHaveCount(0);
    });
  }

  test('a school server that is down shows the error screen, which "Fermer" closes', async ({
    page,
    stack,
    serveApp,
    allowConsoleErrors,
  }) => {
    allowConsoleErrors(); // the browser reports the web server's 502 itself
    // The school's web server answers, the school server behind it does not.
    const appUrl = await serveApp({ '/jsonrpc': 'http://127.0.0.1:9' });
    await page.goto(appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    const dialog = page.locator('ion-modal app-error');
    await expect(dialog.locator('ion-title')).toHaveText('Erreur');
    await expect(dialog.locator('.error-title')).toHaveText('Erreur de serveur');
    await expect(dialog.locator('.error-message')).toHaveText(
      "Une erreur inattendue s'est produite",
    );
    await expect(dialog.getByRole('link', { name: 'cliquer ici' })).toHaveAttribute(
      'href',
      'mailto:' + stack.config.contactEmail,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'error');
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.twoSchools.email);
  });

  test('a connect-as without "//" names the missing partner and asks no server', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await page.goto(stack.appUrl + '/login');
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/jsonrpc')) requests++;
    });
    await loginThroughForm(page, { email: '.' + DEMO.staff.email, password: DEMO.staff.password });
    await expect(notice(page)).toHaveText('Adresse email du partenaire manquante.');
    expect(consoleLines).toContain(`[OMV App(C)] Connect "${DEMO.staff.email}" as null`);
    expect(requests).toBe(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a blank before the "." makes an ordinary login of the whole text', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await page.goto(stack.appUrl + '/login');
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/jsonrpc')) bodies.push(request.postData() ?? '');
    });
    const text = ` .${DEMO.staff.email}//${DEMO.oneChild.email}`;
    await loginThroughForm(page, { email: text, password: DEMO.staff.password });
    await expect(notice(page)).toHaveText(
      "Le nom d'utilisateur ou le mot de passe ne sont pas corrects.",
    );
    expect(consoleLines.filter((line) => line.includes('Connect "'))).toEqual([]);
    // Sent without the blank, as every address is.
    expect(bodies.some((body) => body.includes(JSON.stringify(text.trim())))).toBe(true);
    await expect(page.getByPlaceholder('Email')).toHaveValue(text);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a connect-as for an address of no parent says the partner is not valid', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, {
      email: `.${DEMO.staff.email}//nobody@example.ch`,
      password: DEMO.staff.password,
    });
    await expect(notice(page)).toHaveText("Le partenaire n'est pas valide.");
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a connect-as whose user read fails stays on the login screen with the server’s notice', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await page.route('**/jsonrpc', async (route) => {
      if (!(route.request().postData() ?? '').includes('"res.users","read"'))
        return route.continue();
      await route.fulfill({
        json: {
          jsonrpc: '2.0',
          id: 'omv-1',
          error: {
            code: 200,
            message: 'Odoo Server Error',
            data: { name: 'odoo.exceptions.AccessError', message: 'Lecture refusée', debug: '' },
          },
        },
      });
    });
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, {
      email: `.${DEMO.staff.email}//${DEMO.oneChild.email}`,
      password: DEMO.staff.password,
    });
    await expect(notice(page)).toHaveText('Lecture refusée');
    await expect(page).toHaveURL(/\/login$/);
    expect(consoleLines).not.toContain('[OMV App(C)] Login event!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a member of staff connected as a parent lands on the tabs', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await page.goto(stack.appUrl + '/login');
    await loginThroughForm(page, {
      email: `.${DEMO.staff.email}//${DEMO.oneChild.email}`,
      password: DEMO.staff.password,
    });
    await page.waitForURL('**/tabs/calendar');
    expect(consoleLines).toContain(
      `[OMV App(C)] Connect "${DEMO.staff.email}" as "${DEMO.oneChild.email}"`,
    );
    expect(consoleLines).toContain('[OMV App(C)] Login event!');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('" sophie.muller@example.ch " logs in with the demo password, from a form a password manager saves', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl + '/login');
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/jsonrpc')) bodies.push(request.postData() ?? '');
    });
    // What a password manager reads of a submitted form: its fields and their hints.
    await page.evaluate(() => {
      const seen: string[][] = [];
      (window as unknown as { submitted: string[][] }).submitted = seen;
      document.addEventListener('submit', (event) => {
        const form = event.target as HTMLFormElement;
        seen.push(
          [...form.querySelectorAll('input')]
            .filter((input) => input.type !== 'checkbox' && input.type !== 'hidden')
            .map((input) => `${input.name} ${input.type} ${input.autocomplete}`),
        );
      });
    });
    const email = page.getByPlaceholder('Email');
    const password = page.getByPlaceholder('Mot-de-passe');
    for (const [field, hint] of [
      [email, 'next'],
      [password, 'go'],
    ] as const) {
      await expect(field).toHaveAttribute('enterkeyhint', hint);
      await expect(field).toHaveAttribute('autocorrect', 'off');
      await expect(field).toHaveAttribute('autocapitalize', 'off');
    }
    await email.fill(` ${DEMO.twoSchools.email} `);
    await password.fill(DEMO.twoSchools.password);
    // The keyboard's "go" key: the form is submitted as a form.
    await password.press('Enter');
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    expect(
      await page.evaluate(() => (window as unknown as { submitted: string[][] }).submitted),
    ).toEqual([['username text username', 'password password current-password']]);
    const logins = bodies.filter((body) => body.includes(DEMO.twoSchools.email));
    expect(logins.length).toBeGreaterThan(0);
    for (const body of logins) {
      expect(body).toContain(JSON.stringify(DEMO.twoSchools.email));
      expect(body).not.toContain(` ${DEMO.twoSchools.email}`);
    }
    // A form gone from the page after the script's request is what Chromium takes for a
    // successful login, the moment its password manager offers to save it.
    await expect(page.locator('app-login form')).toHaveCount(0);
  });

  test('"Rester connecté" in a browser stores nothing: a reload asks for the login again', async ({
    page,
    stack,
    consoleLines,
  }) => {
    await page.goto(stack.appUrl + '/login');
    await page.locator('ion-checkbox').click();
    await expect(page.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await loginThroughForm(page, DEMO.oneChild);
    await page.waitForURL('**/tabs/calendar');
    const stored = await page.evaluate(() => ({
      local: localStorage.length,
      session: sessionStorage.length,
    }));
    expect(stored).toEqual({ local: 0, session: 0 });
    const state = await page.context().storageState();
    expect(state.cookies).toEqual([]);
    expect(state.origins.flatMap((o) => o.localStorage)).toEqual([]);
    expect(JSON.stringify(state)).not.toContain(DEMO.oneChild.password);

    consoleLines.length = 0;
    await page.reload();
    await page.waitForURL('**/login');
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    expect(consoleLines).toContain('[OMV App(C)] Session not started or no longer valid -> Login');
  });
});
