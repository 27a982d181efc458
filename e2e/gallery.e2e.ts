import { Page } from '@playwright/test';
import { openChild } from './family-screens';
import { STAFF_AS_PARENT } from './family-tabs';
import { DEMO, expect, shot, test, type DemoAccount } from './fixtures';

// Seeded for Monday 7 December 2026: the month folders are October to December 2026.
test.use({ seedDay: '2026-12-07' });

/** Logs in, opens a child (Léa) from the side menu and her class gallery from the class card. */
async function openGallery(
  page: Page,
  login: (account: DemoAccount) => Promise<void>,
  account: DemoAccount = DEMO.twoSchools,
  child = 'Léa Muller',
) {
  await login(account);
  await openChild(page, child);
  await page.locator('app-student school-class .gallery').click();
  await page.waitForURL('**/gallery');
  return page.locator('app-gallery');
}

/** Opens each folder in turn, each one in the one before. */
async function openFolders(gallery: ReturnType<Page['locator']>, ...names: string[]) {
  for (const name of names) await gallery.locator('gallery-folder', { hasText: name }).click();
}

/** Group headings and row names as the screen lists them. */
function listing(gallery: ReturnType<Page['locator']>) {
  return gallery.locator('ion-item-divider, gallery-folder, gallery-file');
}

test('the class gallery browses the share, a month with all four groups, home and up', async ({
  page,
  login,
  expectAccessible,
}) => {
  const gallery = await openGallery(page, login);
  await expect(gallery.locator('ion-title')).toHaveText('Vie de classe');
  await expect(gallery.locator('.path')).toHaveText('/');
  await expect(listing(gallery)).toHaveText(['Sub-folders', 'Classe 5P']);
  await expect(gallery.locator('ion-footer')).toHaveCount(0);
  await expectAccessible('gallery root');
  await shot(page, 'gallery-root');

  await gallery.locator('gallery-folder', { hasText: 'Classe 5P' }).click();
  await expect(gallery.locator('.path')).toHaveText('/Classe 5P');
  await expect(listing(gallery)).toHaveText([
    'Sub-folders',
    '2026-10 octobre',
    '2026-11 novembre',
    '2026-12 décembre',
    'Sortie au lac, juin',
    'Sortie été',
  ]);
  await expect(gallery.locator('ion-footer ion-button')).toHaveText(['Racine']);

  await gallery.locator('gallery-folder', { hasText: '2026-12 décembre' }).click();
  await expect(gallery.locator('.path')).toHaveText('/Classe 5P/2026-12 décembre');
  await expect(listing(gallery)).toHaveText([
    'Sub-folders',
    'Marché de Noël',
    'Pictures',
    'Atelier peinture & collage #3.jpg',
    'Sapin 100% décoré.png',
    'Movies',
    "Chorale de l'école.mp4",
    'Other',
    'Programme des fêtes.pdf',
  ]);
  // Names with "&", "#" and "%" load as thumbnails, made small by the server.
  const thumbnails = gallery.locator('gallery-file img');
  await expect(thumbnails).toHaveCount(2);
  for (const thumbnail of await thumbnails.all()) {
    await expect(thumbnail).toHaveJSProperty('complete', true);
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  }
  await expect(gallery.locator('ion-footer ion-button')).toHaveText(['Racine', 'Classe 5P']);
  await expectAccessible('gallery folder');
  await shot(page, 'gallery-folder');

  await gallery.locator('gallery-folder', { hasText: 'Marché de Noël' }).click();
  await expect(listing(gallery)).toHaveText([
    'Pictures',
    'Stand des biscuits.jpg',
    'Vin chaud 0%.jpg',
  ]);
  await expect(gallery.locator('ion-footer ion-button')).toHaveText(['Racine', '2026-12 décembre']);
  await gallery.locator('ion-footer ion-button', { hasText: '2026-12 décembre' }).click();
  await expect(gallery.locator('.path')).toHaveText('/Classe 5P/2026-12 décembre');
  await gallery.locator('ion-footer ion-button', { hasText: 'Racine' }).first().click();
  await expect(gallery.locator('.path')).toHaveText('/');
  await expect(listing(gallery)).toHaveText(['Sub-folders', 'Classe 5P']);

  await gallery.locator('ion-back-button').click();
  await page.waitForURL(/\/student\/\d+$/);
  await expect(page.locator('app-student .name')).toHaveText('Léa Muller');
});

test('a picture with "&" and "#" in its name opens full screen, and a video plays', async ({
  page,
  login,
  expectAccessible,
}) => {
  const gallery = await openGallery(page, login);
  await openFolders(gallery, 'Classe 5P', '2026-12 décembre');

  await gallery.locator('gallery-file', { hasText: 'Atelier peinture & collage #3.jpg' }).click();
  const viewer = page.locator('ion-modal app-media-modal');
  const picture = viewer.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
  await expect(viewer.locator('ion-title')).toHaveText('Atelier peinture & collage #3.jpg');
  await expectAccessible('picture viewer');
  await shot(page, 'picture-full-screen');
  await viewer.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The folder "Sortie été": the address carries the blank as %20 and é as %C3%A9, once.
  await gallery.locator('ion-footer ion-button', { hasText: 'Classe 5P' }).click();
  await gallery.locator('gallery-folder', { hasText: 'Sortie été' }).click();
  await gallery.locator('gallery-file', { hasText: 'Pique-nique.mp4' }).click();
  const video = page.locator('ion-modal app-media-modal video');
  await expect(video).toHaveAttribute(
    'src',
    /&path=%2FClasse%205P%2FSortie%20%C3%A9t%C3%A9%2FPique-nique\.mp4$/,
  );
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((element: HTMLVideoElement) => element.controls)).toBe(true);
});

/** Touch events through the DevTools protocol, as fingers on a phone send them (one session keeps the touch). */
async function touchScreen(page: Page) {
  const session = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }, id) => ({ x, y, id })),
    });
}

test('the picture viewer zooms with two fingers and with a double tap, and back', async ({
  page,
  login,
}) => {
  const gallery = await openGallery(page, login);
  await openFolders(gallery, 'Classe 5P', '2026-12 décembre');
  // Measured once the modal has slid in: the picture's place, unzoomed.
  const picture = page.locator('ion-modal app-media-modal img');
  const openPicture = async () => {
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
        ),
    );
    await gallery.locator('gallery-file', { hasText: 'Sapin 100% décoré.png' }).click();
    await presented;
    await expect(picture).toHaveJSProperty('complete', true);
  };
  await openPicture();
  const whole = (await picture.boundingBox())!;
  const centre = { x: whole.x + whole.width / 2, y: whole.y + whole.height / 2 };
  const touch = await touchScreen(page);

  // Two fingers 40 px apart move to 160 px apart, about the picture's centre: four times wider.
  const fingers = (half: number) => [
    { x: centre.x - half, y: centre.y },
    { x: centre.x + half, y: centre.y },
  ];
  await touch('touchStart', fingers(20));
  for (const half of [35, 50, 65, 80]) await touch('touchMove', fingers(half));
  await touch('touchEnd', []);
  await expect
    .poll(async () => (await picture.boundingBox())!.width)
    .toBeCloseTo(whole.width * 4, 0);
  const zoomed = (await picture.boundingBox())!;
  // The point under the fingers stayed under them (the layout's whole pixels: within 1.5 px).
  expect(zoomed.x + zoomed.width / 2).toBeCloseTo(centre.x, -0.5);
  await shot(page, 'picture-pinched');

  // A double tap goes back to the whole picture, another zooms in about the tapped point.
  const tap = async (at: { x: number; y: number }) => {
    await touch('touchStart', [at]);
    await touch('touchEnd', []);
  };
  await tap(centre);
  await tap(centre);
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(whole.width, 0);
  const spot = { x: whole.x + whole.width * 0.4, y: whole.y + whole.height * 0.4 };
  await tap(spot);
  await tap(spot);
  await expect
    .poll(async () => (await picture.boundingBox())!.width)
    .toBeCloseTo(whole.width * 2.5, 0);
  const tapped = (await picture.boundingBox())!;
  // Across, the tapped point stays under the finger; down, the picture, still shorter than the
  // screen, stays in its middle.
  expect(tapped.x + 0.4 * tapped.width).toBeCloseTo(spot.x, -0.5);
  expect(tapped.height).toBeLessThan(page.viewportSize()!.height);
  expect(tapped.y + tapped.height / 2).toBeCloseTo(centre.y, -0.5);
  await shot(page, 'picture-double-tapped');

  // Closed and opened again, the picture starts whole.
  await page.locator('ion-modal app-media-modal').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await openPicture();
  expect((await picture.boundingBox())!.width).toBeCloseTo(whole.width, 0);
});

test("a logout closes the class gallery's photo session, so its picture addresses no longer load", async ({
  page,
  login,
}) => {
  const gallery = await openGallery(page, login);
  await openFolders(gallery, 'Classe 5P', '2026-12 décembre');
  const thumbnail = gallery.locator('gallery-file img').first();
  await expect(thumbnail).toHaveJSProperty('complete', true);
  const address = new URL(await thumbnail.evaluate((img: HTMLImageElement) => img.src));
  expect((await page.request.get(address.href)).status()).toBe(200);

  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await page.locator('ion-menu ion-item', { hasText: 'Se déconnecter' }).click();
  await page.waitForURL('**/login');
  await expect.poll(async () => (await page.request.get(address.href)).status()).not.toBe(200);
});

test('a folder and a picture with a comma in their names list, show and open full screen', async ({
  page,
  login,
}) => {
  const gallery = await openGallery(page, login);
  await gallery.locator('gallery-folder', { hasText: 'Classe 5P' }).click();
  await gallery.locator('gallery-folder', { hasText: 'Sortie au lac, juin' }).click();
  await expect(gallery.locator('.path')).toHaveText('/Classe 5P/Sortie au lac, juin');
  await expect(listing(gallery)).toHaveText(['Pictures', 'Baignade, premier jour.jpg']);
  // The file API reads a bare comma as the start of another path: it travels as "\,".
  const thumbnail = gallery.locator('gallery-file img');
  await expect(thumbnail).toHaveJSProperty('complete', true);
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  const address = new URL(await thumbnail.evaluate((img: HTMLImageElement) => img.src));
  expect(address.searchParams.get('path')).toBe(
    '/Classe 5P/Sortie au lac\\, juin/Baignade\\, premier jour.jpg',
  );
  await shot(page, 'gallery-comma-folder');

  await gallery.locator('gallery-file', { hasText: 'Baignade, premier jour.jpg' }).click();
  const picture = page.locator('ion-modal app-media-modal img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
  await expect(page.locator('ion-modal app-media-modal ion-title')).toHaveText(
    'Baignade, premier jour.jpg',
  );
  await shot(page, 'gallery-comma-picture');
});

test("the gallery opens through the photo sign-in service, and the photo session stays off the app's other requests", async ({
  page,
  login,
  stack,
}) => {
  // The deployment file holds no photo secret: nothing a child's photo password is made of.
  const config = (await (await page.request.get(stack.appUrl + '/config.json')).json()) as object;
  expect(Object.keys(config).sort()).toEqual([
    'apiEndpointOdoo',
    'apiEndpointPhotoSignin',
    'apiEndpointSynology',
    'contactEmail',
    'odooAppPassword',
    'odooAppUser',
    'odooDBName',
  ]);
  const leaPassword = 'lea' + stack.photoPasswordSuffix;
  expect(JSON.stringify(config)).not.toContain(leaPassword);

  // Every request outside /webapi (the school server's, the app's files) with its cookies.
  const elsewhere: Promise<string>[] = [];
  const webapi: { url: string; cache: string | undefined }[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/webapi/'))
      elsewhere.push(request.allHeaders().then((headers) => headers['cookie'] ?? ''));
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/webapi/'))
      webapi.push({ url: response.url(), cache: response.headers()['cache-control'] });
  });

  const gallery = await openGallery(page, login);
  await openFolders(gallery, 'Classe 5P', '2026-12 décembre');
  const thumbnails = gallery.locator('gallery-file img');
  await expect(thumbnails).toHaveCount(2);
  for (const thumbnail of await thumbnails.all())
    await expect(thumbnail).toHaveJSProperty('complete', true);
  // The session came from the sign-in service: the page never held its cookie.
  expect(await page.context().cookies()).toEqual([]);

  const cookies = await Promise.all(elsewhere);
  expect(cookies.length).toBeGreaterThan(10); // the login, the calendar, the child, the scripts
  expect(cookies.filter((cookie) => /(^|;\s*)id=/.test(cookie))).toEqual([]);
  expect(webapi.length).toBeGreaterThanOrEqual(5); // shares, two folders, two thumbnails
  expect(webapi.filter(({ cache }) => cache !== 'private, no-store')).toEqual([]);

  // The photo server's login is out of reach through the app's origin, even with the right password.
  const attempt = await page.request.post(stack.appUrl + '/webapi/auth.cgi', {
    form: {
      session: 'FileStation',
      api: 'SYNO.API.Auth',
      version: 3,
      method: 'login',
      account: 'leamul',
      passwd: leaPassword,
      format: 'sid',
    },
  });
  expect([attempt.status(), await attempt.json()]).toEqual([
    403,
    { error: { code: 105 }, success: false },
  ]);
});

test("staff acting for a parent open that parent's child's class gallery, as the school server lets them", async ({
  page,
  login,
}) => {
  const gallery = await openGallery(page, login, STAFF_AS_PARENT, 'Noah Muller');
  await expect(gallery.locator('gallery-folder')).toHaveText(['Classe 10VG']);
});
