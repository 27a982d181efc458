import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo, type Demo } from '../scripts/demo';
import { builtApp } from '../scripts/paths';
import { openChild } from './family-screens';
import { DEMO, expect, loginThroughForm, test } from './fixtures';

test.describe("npm start's demo", () => {
  let folder: string;
  let demo: Demo;
  /** A port chosen for the photo server, as `npm start -- --photo-port N` chooses it. */
  let photoPort: number;

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'omv-start-'));
    // A copy of the build: the demo writes its config.json beside index.html.
    cpSync(builtApp(), join(folder, 'browser'), { recursive: true });
    photoPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    demo = await startDemo({
      root: join(folder, 'browser'),
      appPort: 0,
      schoolPort: 0,
      photoPort,
      signinPort: 0,
      dataDir: join(folder, 'data'),
      today: '2026-12-07',
    });
  });

  test.afterAll(async () => {
    await demo?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('names its own origin for every server, and a parent logs in with no request elsewhere', async ({
    page,
  }) => {
    const written = JSON.parse(readFileSync(join(folder, 'browser', 'config.json'), 'utf8'));
    expect(written.apiEndpointOdoo).toBe(demo.appUrl);
    expect(written.apiEndpointSynology).toBe(demo.appUrl);
    expect(written.apiEndpointPhotoSignin).toBe(demo.appUrl);
    const origin = new URL(demo.appUrl).origin;
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'data:' && url.origin !== origin) elsewhere.push(request.url());
    });
    const served = await page.request.get(demo.appUrl + '/config.json');
    expect(served.headers()['cache-control']).toBe('no-store');

    await page.goto(demo.appUrl + '/login');
    await loginThroughForm(page, DEMO.twoSchools);
    await page.waitForURL('**/tabs/calendar');
    await expect(page.locator('#today')).toBeVisible();
    expect(elsewhere).toEqual([]);
  });

  test('a newcomer opens a child, the class gallery and a photo', async ({ page }) => {
    expect(demo.photo.url).toBe(`http://127.0.0.1:${photoPort}`);
    await page.goto(demo.appUrl + '/login');
    await loginThroughForm(page, DEMO.oneChild);
    await page.waitForURL('**/tabs/calendar');
    await openChild(page, 'Emma Rochat');
    await page.locator('app-student school-class .gallery').click();
    const gallery = page.locator('app-gallery');
    await gallery.locator('gallery-folder', { hasText: 'Classe 3P' }).click();
    await gallery.locator('gallery-folder', { hasText: 'Sortie été' }).click();
    await gallery.locator('gallery-file', { hasText: 'Au bord du lac.jpg' }).click();
    const picture = page.locator('ion-modal app-media-modal img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
