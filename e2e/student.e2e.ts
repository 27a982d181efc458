import { Page } from '@playwright/test';
import { openChild, openInApp } from './family-screens';
import { DEMO, expect, shot, test } from './fixtures';

// Seeded for Monday 7 December 2026, the clock at 08:00 that day.
test.use({ seedDay: '2026-12-07' });

/** The student screen opened last; one opened before stays in the navigation stack. */
const shownStudent = (page: Page) => page.locator('app-student').last();

test('a child’s screen shows the class, the activities by kind, the bus times and the pick-up persons', async ({
  page,
  login,
  expectAccessible,
}) => {
  await login(DEMO.twoSchools);
  await openChild(page, 'Léa Muller');

  const screen = page.locator('app-student');
  await expect(screen.locator('ion-title')).toHaveText('Élève');
  await expect(screen.locator('.name')).toHaveText('Léa Muller');
  await expect(screen.locator('.portrait img')).toHaveJSProperty('complete', true);
  await expect(screen.locator('school-class .heading')).toHaveText(
    'École des Tilleuls - 5P - Mme Rey, M. Dubois',
  );

  await expect(screen.locator('.activities ion-card-title')).toHaveText([
    'Activités extra-curriculaires',
    "Repas à l'école",
    'Garderie',
    'Bus',
  ]);
  const extras = screen.locator('[data-kind="extras"] ion-item');
  // Judo starts for Léa after today; the choir she stopped ten days ago is gone.
  await expect(extras.locator('h3')).toHaveText(['Judo', 'Atelier théâtre']);
  await expect(extras.nth(0).locator('.remark')).toHaveText(['(À partir du 21.12.2026)']);
  await expect(extras.nth(1).locator('.remark')).toHaveText(["(Liste d'attente)"]);
  await expect(extras.nth(1)).toContainText('Jeudi, 16:00 - 17:30');
  // The morning daycare has no dates of its own for Léa: still listed.
  await expect(screen.locator('[data-kind="daycare"] h3')).toHaveText([
    'Accueil du mercredi après-midi',
    'Accueil du matin',
  ]);

  const bus = screen.locator('[data-kind="transportation"]');
  await expect(bus.locator('h3')).toHaveText('Bus scolaire - Ligne du Village');
  await expect(bus.locator('.slot')).toHaveCount(9);
  await expect(bus.locator('.slot').first()).toHaveText(/^\s*Lundi, 07:40 - 08:05\s*$/);
  await expect(bus.locator('.slot', { hasText: 'Jeudi' })).toHaveText([
    /Jeudi, 07:40 - 08:05/,
    /Jeudi, 15:35 - 16:00/,
  ]);

  const partners = screen.locator('.pick-up');
  await expect(partners.locator('ion-card-title')).toHaveText(
    "Personnes habilitées à reprendre l'élève",
  );
  // The grandfather is disabled on the server; the neighbour has a phone and no comment.
  await expect(partners.locator('.partner')).toHaveText([
    /Martine Muller \(Grand-mère\)\s*\+41 79 123 45 67, \+41 21 555 12 34\s*Le mercredi après-midi uniquement/,
    /Famille Rossier \(Voisine\)\s*\+41 21 555 98 76\s*$/,
  ]);

  await expect(screen.locator('school-class .gallery')).toHaveText('Vie de classe');
  await expectAccessible('student');
  await shot(page, 'student');
  await partners.scrollIntoViewIfNeeded();
  await shot(page, 'student-pick-up');

  await extras.nth(0).click();
  await page.waitForURL(/\/activity\/\d+$/);
  await expect(page.locator('app-activity .record-name')).toHaveText('Judo');
});

test('a child without a medium picture shows the name alone; an address of another family’s child or of no record the header only', async ({
  page,
  login,
}) => {
  await login(DEMO.twoSchools);
  await openChild(page, 'Noah Muller');
  const screen = page.locator('app-student');
  await expect(screen.locator('.name')).toHaveText('Noah Muller');
  await expect(screen.locator('.portrait')).toHaveCount(0);
  await expect(screen.locator('school-class .heading')).toHaveText(
    'Collège du Lac - 10VG - Mme Nicolet, M. Berset',
  );

  const noah = new URL(page.url()).pathname.split('/').pop()!;

  // Another family's child, then Noah's id in forms that name no record: read by a looser rule
  // as a number, each would open Noah.
  for (const id of ['99999', `${noah}abc`, `${noah}.0`, `${noah}e0`, '0']) {
    await openInApp(page, `/student/${id}`);
    await page.waitForURL(`**/student/${id}`);
    await expect(shownStudent(page).locator('ion-title')).toHaveText('Élève');
    await expect(shownStudent(page).locator('ion-content')).toBeVisible();
    await expect(shownStudent(page).locator('.name')).toHaveCount(0);
  }
});

test('opening a second child logs the first account out before logging the second in', async ({
  page,
  login,
  consoleLines,
}) => {
  // The sign-ins (the sign-in service's, by child) and the photo server's logouts, in order.
  const photoRequests: string[] = [];
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '');
    if (request.url().endsWith('/photo-signin'))
      photoRequests.push(`login ${fields.get('student_id')}`);
    if (request.url().includes('/webapi/auth.cgi'))
      photoRequests.push(`${fields.get('method')} ${fields.get('_sid') ? 'a session' : 'none'}`);
  });
  await login(DEMO.twoSchools);
  await openChild(page, 'Léa Muller');
  await expect(page.locator('app-student school-class .gallery')).toBeVisible();
  await shownStudent(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Noah Muller' }).click();
  await expect(shownStudent(page).locator('.name')).toHaveText('Noah Muller');
  await expect(shownStudent(page).locator('school-class .gallery')).toBeVisible();
  expect(photoRequests).toEqual([
    expect.stringMatching(/^login \d+$/),
    'logout a session',
    expect.stringMatching(/^login \d+$/),
  ]);
  expect(photoRequests[0]).not.toBe(photoRequests[2]);
  expect(consoleLines).toContain('Synology logout success');
  // No line carries the session id or the password.
  const joined = consoleLines.join('\n');
  expect(joined).not.toMatch(/"sid":"|passwd|Demo-Parent1!/);
});

test('back on a child’s screen from another child’s, the class gallery is this child’s again', async ({
  page,
  login,
}) => {
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/photo-signin'))
      signIns.push(new URLSearchParams(request.postData() ?? '').get('student_id') ?? '');
  });
  await login(DEMO.twoSchools);
  await openChild(page, 'Léa Muller');
  await expect(shownStudent(page).locator('school-class .gallery')).toBeVisible();
  const menu = page.locator('ion-menu');
  for (const name of ['Noah Muller', 'Léa Muller']) {
    await shownStudent(page).locator('ion-menu-button').click();
    // A menu still opening refuses to close behind the tapped child.
    await expect
      .poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen()))
      .toBe(true);
    await menu.locator('ion-item', { hasText: name }).click();
    await expect(shownStudent(page).locator('.name')).toHaveText(name);
    await expect(shownStudent(page).locator('school-class .gallery')).toBeVisible();
  }
  // Léa, Noah, then Léa again: one sign-in each time a child's screen is shown.
  expect(signIns).toHaveLength(3);
  expect(signIns[0]).toBe(signIns[2]);
  expect(signIns[0]).not.toBe(signIns[1]);
  await shownStudent(page).locator('school-class .gallery').click();
  await page.waitForURL('**/gallery');
  await expect(page.locator('app-gallery gallery-folder')).toHaveText(['Classe 5P']);
});
