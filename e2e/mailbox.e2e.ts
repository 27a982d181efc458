import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, settleAfterLogin, settled, shot, test, type Stack } from './fixtures';
import { openInApp } from './family-screens';
import { dropCalls, openTab, pullToRefresh, STAFF_AS_PARENT } from './family-tabs';
import { schoolRpc, serverLogin } from './support/school-rpc';

// Seeded for Monday 7 December 2026: Sophie Muller's fifteen latest messages, of which the
// nine of the last ten days are unread except "Changement d’enseignante en 5P", which she has
// read and Anne Favre has not; "Réunion des parents de 5P" is the other way round.
// Opening a message writes its read state: each test reads and writes a school of its own.
test.use({ seedDay: '2026-12-07', ownSchool: true });

const MEETING = 'Réunion des parents de 5P';
const TEACHER = 'Changement d\u2019enseignante en 5P';
/** A picture of one pixel, written into the message. */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Gives seeded messages other bodies, as the school's staff would write them: subject → body. */
async function rewriteBodies(app: Stack, bodies: Record<string, string>): Promise<void> {
  const { email, password } = DEMO.staff;
  const uid = await serverLogin(app, email, password);
  const call = (method: string, ...args: unknown[]) =>
    schoolRpc(app, 'object', 'execute', [uid, password, 'mail.message', method, ...args]);
  for (const [subject, body] of Object.entries(bodies)) {
    const ids = await call('search', [['subject', '=', subject]]);
    expect(ids, subject).toHaveLength(1);
    expect(await call('write', ids, { body })).toBe(true);
  }
}

/** The mailbox's item of the message with this subject. */
const itemOf = (page: Page, subject: string) =>
  page
    .locator('app-tab-mailbox mail-message-item')
    .filter({ has: page.locator('.subject').getByText(subject, { exact: true }) });

/** Opens the message from the mailbox and waits for its body (or its "no content" line). */
async function openMessage(page: Page, subject: string): Promise<void> {
  await itemOf(page, subject).click();
  await page.waitForURL(/\/message\/\d+$/);
  const shown = page.locator('message:not(.ion-page-hidden)');
  await expect(shown.locator('ion-card.content ion-card-title')).toHaveText(subject);
  await expect(shown.locator('.body, .no-content')).toHaveCount(1);
}

/** Back to the mailbox, its list read again. */
async function backToMailbox(page: Page): Promise<void> {
  await page.locator('message:not(.ion-page-hidden) ion-back-button').click();
  await page.waitForURL('**/tabs/mailbox');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

test('the staff member acting for a parent sees that parent’s messages and read states', async ({
  page,
  login,
}) => {
  await login(STAFF_AS_PARENT);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  const items = page.locator('app-tab-mailbox mail-message-item');
  await expect(items).toHaveCount(15);
  await expect(items.filter({ hasText: TEACHER }).locator('ion-icon[name="ellipse"]')).toHaveCount(
    0,
  );
  await expect(items.filter({ hasText: MEETING }).locator('ion-icon[name="ellipse"]')).toHaveCount(
    1,
  );
});

test('the mailbox shows unread dots, filters them, and a message opened is read on return', async ({
  page,
  login,
  consoleLines,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  const screen = page.locator('app-tab-mailbox');
  const items = screen.locator('mail-message-item');
  await expect(items).toHaveCount(15);
  expect(consoleLines).toContain('[OMV Mailbox(P)] Got messages: 15');
  const item = (subject: string) =>
    items.filter({ has: page.locator('.subject').getByText(subject, { exact: true }) });
  const dot = 'ion-icon[name="ellipse"]';
  await expect(items.first().locator('.subject')).toHaveText('Agenda des prochaines semaines');
  await expect(items.first().locator('.from')).toHaveText(
    'De: Secrétariat de l\u2019école Ormevane',
  );
  await expect(items.first().locator('.from b')).toHaveText('Secrétariat de l\u2019école Ormevane');
  await expect(items.first().locator('.date')).toHaveText('07.12.2026');
  await expect(items.first().locator(dot)).toHaveCount(1);
  await expect(item(MEETING).locator(dot)).toHaveCount(1);
  await expect(item(TEACHER).locator(dot)).toHaveCount(0);
  // The visible text: paragraphs apart, a list's items apart, a script's text not at all.
  await expect(item(MEETING).locator('.preview')).toHaveText(
    'Chers parents, La réunion des parents de la classe de 5P aura lieu mardi prochain à 19h00 en salle 3. Mme Rey et M. Dubois',
    { useInnerText: true },
  );
  await expect(items.first().locator('.preview')).toHaveText(
    /^Chers parents, Voici les dates importantes des prochaines semaines : Sorties et camps : voir le calendrier de l\u2019application Séance/,
  );
  await expect(items.first().locator('.preview')).not.toContainText('document.title');
  // No body, and a body of tags alone.
  await expect(item('Information').locator('.preview')).toHaveText('(Pas de contenu)');
  await expect(item('Objets trouvés').locator('.preview')).toHaveText('(Pas de contenu)');
  await expect(items.locator(dot)).toHaveCount(9);
  await expectAccessible('mailbox');

  await screen.locator('.filter-button').click();
  const options = screen.locator('app-filter-toolbar ion-segment-button');
  await expect(options).toHaveText(['Tous', 'Non lus']);
  await options.nth(1).click();
  await expect(items).toHaveCount(9);
  await expect(item(TEACHER)).toHaveCount(0);
  await screen.locator('.filter-button').click();
  await expect(screen.locator('.filter-note')).toHaveText(/Filtre:\s*Non lus/);

  const written = page.waitForResponse((response) =>
    (response.request().postData() ?? '').includes('"mail.notification","write"'),
  );
  await item(MEETING).click();
  await page.waitForURL(/\/message\/\d+$/);
  const message = page.locator('message');
  await expect(message.locator('ion-title')).toHaveText('Message');
  await expect(message.locator('.sender p')).toHaveText([
    'De: Secrétariat de l\u2019école Ormevane',
    'Envoyé le: 05.12.2026',
  ]);
  await expect(message.locator('ion-card.content ion-card-title')).toHaveText(MEETING);
  await expect(message.locator('.body strong')).toHaveText('5P');
  // Only this parent's notification is written.
  const write = JSON.parse((await written).request().postData()!).params.args as unknown[];
  expect(write.slice(3, 5)).toEqual(['mail.notification', 'write']);
  expect(write[5]).toHaveLength(1);
  expect(write[6]).toEqual({ is_read: true });
  await expectAccessible('message');

  await message.locator('ion-back-button').click();
  await page.waitForURL('**/tabs/mailbox');
  // The list and the read states are read again.
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('[OMV Mailbox(P)]')))
    .toEqual(['[OMV Mailbox(P)] Got messages: 15', '[OMV Mailbox(P)] Got messages: 15']);
  await expect(items).toHaveCount(8);
  await expect(item(MEETING)).toHaveCount(0);
  await screen.locator('.filter-note .clear-filter').click();
  await expect(items).toHaveCount(15);
  await expect(item(MEETING).locator(dot)).toHaveCount(0);
  await expect(items.locator(dot)).toHaveCount(8);
});

test('an address naming no message shows the header alone, even when a looser rule would read an id in it', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  await page.locator('mail-message-item', { hasText: MEETING }).click();
  await page.waitForURL(/\/message\/\d+$/);
  await expect(page.locator('message .sender')).toBeVisible();
  const meeting = new URL(page.url()).pathname.split('/').pop()!;
  // Those opened before stay hidden in the navigation stack.
  const shown = page.locator('message:not(.ion-page-hidden)');
  for (const id of [`${meeting}abc`, `${meeting}.0`, `${meeting}e0`, '0', '-1']) {
    await openInApp(page, `/message/${id}`);
    await page.waitForURL(`**/message/${id}`);
    await settled(page);
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('ion-title')).toHaveText('Message');
    await expect(shown.locator('ion-content')).toBeVisible();
    await expect(shown.locator('ion-card')).toHaveCount(0);
    await expect(shown.locator('app-failure-line')).toHaveCount(0);
  }
});

test('a message body with a script, an event handler and a script link shows its text and runs nothing', async ({
  page,
  login,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  const title = await page.title();
  await page
    .locator('mail-message-item', { hasText: 'Formulaire d\u2019inscription au camp de ski' })
    .click();
  await page.waitForURL(/\/message\/\d+$/);
  const body = page.locator('message .body');
  await expect(body).toContainText(
    'Merci de remplir le formulaire d\u2019inscription avant vendredi.',
  );
  await expect(body).toContainText('Le secrétariat');
  expect(
    await body.evaluate((element) => ({
      scripts: element.querySelectorAll('script').length,
      handlers: element.querySelectorAll('[onerror], [onload], [onclick]').length,
      links: element.querySelectorAll('a').length,
    })),
  ).toEqual({ scripts: 0, handlers: 0, links: 0 });
  // The script link lost its address: plain text, which a tap leaves as it is.
  await body.getByText('formulaire d\u2019inscription').click();
  // Nothing may run: give a script link the moment it would need.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
  expect(await page.title()).toBe(title);
});

test('a web link in a message opens beside the app, which stays on the message', async ({
  page,
  context,
  login,
}) => {
  await context.route('https://www.ormevane.ch/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Santé</title>' }),
  );
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  await page.locator('mail-message-item', { hasText: 'Poux : recommandations' }).click();
  await page.waitForURL(/\/message\/\d+$/);
  const opened = page.waitForEvent('popup');
  await page.locator('message .body a', { hasText: 'www.ormevane.ch/sante' }).click();
  expect((await opened).url()).toBe('https://www.ormevane.ch/sante');
  expect(page.url()).toMatch(/\/message\/\d+$/);
  await expect(page.locator('message .body')).toContainText('Quelques cas de poux');
});

test('a mailbox that cannot be read says so, and pull-to-refresh reads it again', async ({
  page,
  login,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  const restore = await dropCalls(page, 'mail.message', 'search_read');
  await openTab(page, 'mailbox');
  const screen = page.locator('app-tab-mailbox');
  await expect(screen.locator('app-failure-line .failure-text')).toHaveText(
    "Les messages n'ont pas pu être chargés.",
  );
  await expect(screen.locator('app-failure-line ion-button')).toHaveText('Réessayer');
  restore();
  // A drag that a busy machine delivers too fast does not pull: drag again until one does.
  await expect(async () => {
    await pullToRefresh(page, 'app-tab-mailbox');
    await expect(screen.locator('mail-message-item').first()).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(screen.locator('app-failure-line')).toHaveCount(0);
  await expect(screen.locator('mail-message-item').first()).toBeVisible();

  // Failing again when the tab is shown again, the list comes back through the line's button.
  await dropCalls(page, 'mail.message', 'search_read', { once: true });
  await page.locator('ion-tab-button', { hasText: 'Calendrier' }).click();
  await page.waitForURL('**/tabs/calendar');
  await openTab(page, 'mailbox');
  await expect(screen.locator('app-failure-line .failure-text')).toHaveText(
    "Les messages n'ont pas pu être chargés.",
  );
  await expect(screen.locator('mail-message-item')).toHaveCount(0);
  await screen.locator('app-failure-line ion-button').click();
  await expect(screen.locator('mail-message-item').first()).toBeVisible();
  await expect(screen.locator('app-failure-line')).toHaveCount(0);
});

test('messages whose read state cannot be read show as unread and stay under "Non lus"', async ({
  page,
  login,
  allowConsoleErrors,
}) => {
  allowConsoleErrors();
  await login(DEMO.oneChild);
  await settleAfterLogin(page);
  await dropCalls(page, 'mail.notification', 'read');
  await openTab(page, 'mailbox');
  const screen = page.locator('app-tab-mailbox');
  const items = screen.locator('mail-message-item');
  await expect(items.first()).toBeVisible();
  const count = await items.count();
  expect(count).toBeGreaterThan(5);
  await expect(items.locator('ion-icon[name="ellipse"]')).toHaveCount(count);
  await screen.locator('.filter-button').click();
  await screen.locator('app-filter-toolbar ion-segment-button', { hasText: 'Non lus' }).click();
  await expect(items).toHaveCount(count);
});

test('a preview is the text its message shows, with white space folded', async ({
  page,
  app,
  login,
}) => {
  await rewriteBodies(app, {
    "Sortie au Musée d'histoire naturelle":
      '<p>Départ &rarr; 8h15&hellip; retour vers 16h&nbsp;00.</p>' +
      '<p>Prix&nbsp;: &#128;&nbsp;5 &amp; &laquo;&nbsp;pique-nique&nbsp;&raquo; &inconnu; 3 &lt; 5</p>',
    'Changement d\u2019horaire de l\u2019accueil du soir':
      '<table><tr><th>Jour</th><th>Fin</th></tr><tr><td>Lundi</td><td>18h00</td></tr></table>' +
      '<ul><li>Accueil</li><li>Goûter</li></ul><ol><li>un</li><li>deux</li></ol>',
    'Rappel : factures ouvertes':
      '<p>Voir <a href="javascript:pay()">le portail</a> <img src="javascript:x" alt="logo">ou ' +
      '<a>le secrétariat</a>.</p><p hidden>brouillon</p><noscript><p>Sans script</p></noscript>' +
      '<style>p{}</style><script>x()</script><!-- note -->',
    'Photos de classe':
      '<div>Pro<b>gram</b>me<br>du&nbsp;jour</div><pre>  8h00   accueil\n  9h00   cours</pre>' +
      '<blockquote>cité <q>ainsi</q></blockquote><p>a<b>b<i>c</p>d</b>e <> f < g' +
      '<details><summary>Plus</summary>détails</details><ruby>漢<rp>(</rp><rt>kan</rt><rp>)</rp></ruby>',
    'Concert de la chorale': '<p>Chers parents,</p>' + '<div>'.repeat(20_000) + 'Le fond',
  });
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  const items = page.locator('app-tab-mailbox mail-message-item');
  await expect(items).toHaveCount(15);
  const subjects = await items.locator('.subject').allInnerTexts();
  // A message with no text shows "(Pas de contenu)" in the list, and an empty body or that line.
  const textOf = async (shown: Locator) =>
    (
      await shown.evaluateAll((all) =>
        all.map((element) =>
          element.matches('.no-content') ? '' : (element as HTMLElement).innerText,
        ),
      )
    ).map((text) => text.replace(/[ \t\n\f\r]+/g, ' ').trim());
  const previews = await textOf(items.locator('.preview'));
  for (const [i, subject] of subjects.entries()) {
    await openMessage(page, subject);
    const message = page.locator('message:not(.ion-page-hidden)');
    expect(await textOf(message.locator('.body, .no-content')), subject).toEqual([previews[i]]);
    await backToMailbox(page);
  }
  // What the table above was for: a reference written out, not as sent.
  expect(previews).toContain(
    'Départ \u2192 8h15\u2026 retour vers 16h\u00a000. Prix\u00a0: \u20ac\u00a05 & «\u00a0pique-nique\u00a0» &inconnu; 3 < 5',
  );
});

test('a body of thousands of nested elements shows its deepest text, in the list and on screen', async ({
  page,
  app,
  login,
}) => {
  const depths: Record<string, number> = {
    'Concert de la chorale': 5_000,
    'Tournoi de football inter-collèges': 20_000,
    'Camp : liste du matériel': 100_000,
  };
  // Unclosed: 100,000 closing tags would pass the server's limit on a request.
  await rewriteBodies(
    app,
    Object.fromEntries(
      Object.entries(depths).map(([subject, depth]) => [
        subject,
        '<p>Chers parents,</p>' + '<div>'.repeat(depth) + `Le fond, à ${depth} niveaux.`,
      ]),
    ),
  );
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  for (const [subject, depth] of Object.entries(depths)) {
    const text = `Le fond, à ${depth} niveaux.`;
    await expect(itemOf(page, subject).locator('.preview')).toHaveText(`Chers parents, ${text}`);
    await openMessage(page, subject);
    const shown = page.locator('message:not(.ion-page-hidden)');
    await expect(shown.locator('.body').getByText(text)).toBeVisible();
    await expect(shown.locator('app-failure-line')).toHaveCount(0);
    // The text is kept, not the nesting.
    const levels = await shown.locator('.body').evaluate((body) => {
      let deepest = 0;
      for (let node = body.firstElementChild; node; node = node.lastElementChild) deepest++;
      return deepest;
    });
    expect(levels).toBeLessThanOrEqual(512);
    if (depth === 100_000) {
      await settled(page);
      await shot(page, 'message-nested');
    }
    await backToMailbox(page);
  }
});

test('a link without address is plain text and a picture without address is left out', async ({
  page,
  app,
  login,
}) => {
  await rewriteBodies(app, {
    'Rappel : factures ouvertes':
      '<p>Payez sur <a href="javascript:pay()">le portail</a>, auprès du <a>secrétariat</a> ' +
      'ou sur <a href="https://www.ormevane.ch/factures">le site</a>.</p>' +
      '<p><img src="javascript:alert(1)" alt="logo"><img alt="sans adresse" width="40" height="40">' +
      `<img src="" alt="vide"><img src="${PIXEL}" alt="point" width="20" height="20"></p>`,
  });
  await login(DEMO.twoSchools);
  await settleAfterLogin(page);
  await openTab(page, 'mailbox');
  await openMessage(page, 'Rappel : factures ouvertes');
  const body = page.locator('message:not(.ion-page-hidden) .body');
  await expect(body).toContainText('Payez sur le portail, auprès du secrétariat ou sur le site.');
  const drawn = await body.evaluate((element) => {
    const paragraph = element.querySelector('p')!;
    return {
      links: [...element.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]),
      text: getComputedStyle(paragraph).color,
      link: getComputedStyle(element.querySelector('a')!).color,
      pictures: [...element.querySelectorAll('img')].map((img) => [img.alt, img.naturalWidth]),
    };
  });
  expect(drawn.links).toEqual([['le site', 'https://www.ormevane.ch/factures']]);
  // Only the link with its address is link-coloured.
  expect(drawn.link).not.toBe(drawn.text);
  for (const words of ['le portail', 'secrétariat']) {
    const color = await body.getByText(words).evaluate((node) => getComputedStyle(node).color);
    expect(color, words).toBe(drawn.text);
  }
  expect(drawn.pictures).toEqual([['point', 1]]);
  await settled(page);
  await shot(page, 'message-addresses');
});
