import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { execFileSync } from 'node:child_process';
import { builtApp } from '../scripts/paths';
import { startStaticServer } from '../scripts/static-server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { openChild } from './family-screens';
import { DEMO, expect, loginThroughForm, shot, test } from './fixtures';

// These tests are about the worker: let it run (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

const top = join(__dirname, '..');

/**
 * The files of the app's group that the worker's cache lacks; run in the page. `past` asks for
 * the control file past the worker, which would hold the request back until its fill is done.
 */
async function missingAppFiles(past: boolean): Promise<string[]> {
  // What the cache holds now, before any request the worker might hold back.
  const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
  const kept = name
    ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    : [];
  const control = await (
    await fetch(past ? 'ngsw.json?ngsw-bypass' : 'ngsw.json', { cache: 'no-store' })
  ).json();
  const wanted: string[] = control.assetGroups.find(
    (group: { name: string }) => group.name === 'app',
  ).urls;
  return wanted.filter((url) => !kept.includes(url));
}

/**
 * Makes the build in `root` the next one: another text of the catalogue, which the first script
 * carries, and the worker's control file made anew.
 */
function nextBuild(root: string): void {
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const scriptPath = join(root, /<script src="(main-[^"]+\.js)"/.exec(index)![1]!);
  const script = readFileSync(scriptPath, 'utf8');
  expect(script).toContain('`Se connecter`');
  writeFileSync(scriptPath, script.replace('`Se connecter`', '`Se connecter maintenant`'));
  rmSync(scriptPath + '.br');
  rmSync(scriptPath + '.gz');
  // The tool takes both paths relative to the working folder.
  const tool = join(top, 'node_modules/.bin/ngsw-config');
  execFileSync(tool, [relative(top, root), 'ngsw-config.json'], {
    cwd: top,
  });
  for (const copy of ['ngsw.json.br', 'ngsw.json.gz']) rmSync(join(root, copy));
}

/**
 * Runs `use` against an app server of its own, over a copy of the build that `nextBuild` may
 * change while the app is open; the copy goes with the server.
 */
async function withOwnBuild(
  stack: { config: object; schoolUrl: string; photoUrl: string },
  use: (url: string, root: string) => Promise<void>,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'omv-build-'));
  cpSync(builtApp(), root, { recursive: true });
  let url = '';
  const app = await startStaticServer({
    root,
    config: () => ({ ...stack.config, apiEndpointOdoo: url, apiEndpointSynology: url }),
    proxy: { '/jsonrpc': stack.schoolUrl, '/webapi': stack.photoUrl },
  });
  url = app.url;
  try {
    await use(url, root);
  } finally {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Waits until the worker has every file of the app's group in its cache: an offline start works. */
async function offlineReady(page: Page): Promise<void> {
  // The worker is registered once the app is stable, then fetches the app's files.
  const missing = async () => {
    const taken = await page.evaluate(
      async () =>
        (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' &&
        !!navigator.serviceWorker.controller,
    );
    return taken ? page.evaluate(missingAppFiles, false) : ['the worker'];
  };
  await expect.poll(missing, { timeout: 45_000, intervals: [250] }).toEqual([]);
}

/** Every address the worker's caches hold, of every group and of its own tables. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('the web app', () => {
  test.setTimeout(90_000);

  test('Chromium finds it installable, with the manifest read without error', async ({ stack }) => {
    // A browser profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'omv-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.appUrl + '/login');
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      await offlineReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Ormevane',
        short_name: 'Ormevane',
        display: 'standalone',
        theme_color: '#1e6f8c',
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the worker takes the open page only once it holds every file of the app', async ({
    page,
    stack,
  }) => {
    // Taken before, the page's requests (a login's screens) waited for the worker's whole fill.
    await page.addInitScript(`navigator.serviceWorker.addEventListener('controllerchange', () => {
      window.omvMissingWhenTaken = (${missingAppFiles.toString()})(true);
    }, { once: true });`);
    await page.goto(stack.appUrl + '/login');
    await offlineReady(page);
    const missingWhenTaken = await page.evaluate(
      () => (window as unknown as { omvMissingWhenTaken?: Promise<string[]> }).omvMissingWhenTaken,
    );
    expect(missingWhenTaken).toEqual([]);
  });

  test('a second visit offline shows the login screen, and "Se connecter" the offline error', async ({
    page,
    stack,
    allowConsoleErrors,
  }) => {
    // Offline, the browser reports each request that could not be sent as a console error.
    allowConsoleErrors();
    await page.goto(stack.appUrl + '/login');
    await offlineReady(page);

    await page.context().setOffline(true);
    await page.goto(stack.appUrl + '/login');
    const submit = page.getByRole('button', { name: 'Se connecter' });
    await expect(submit).toBeVisible();
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    await shot(page, 'offline-login');

    await loginThroughForm(page, DEMO.twoSchools);
    const error = page.locator('app-error');
    await expect(error.getByText('Erreur de connexion')).toBeVisible();
    await expect(
      error.getByText("Vous devez être connecté au réseau pour pouvoir utiliser l'application"),
    ).toBeVisible();
    await shot(page, 'offline-error');

    // Back online, the settings are read again and the same screen logs in.
    await page.context().setOffline(false);
    await error.getByRole('button').first().click();
    await expect(error).toHaveCount(0);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/tabs/calendar', { timeout: 15_000 });
  });

  test('the servers and the settings never come from the worker, nor stay in its caches', async ({
    page,
    stack,
  }) => {
    const handled: string[] = [];
    const served: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/^\/(jsonrpc|webapi\/|photo-signin|config\.json)/.test(path)) {
        served.push(path);
        if (response.fromServiceWorker()) handled.push(path);
      }
    });
    await page.goto(stack.appUrl + '/login');
    await offlineReady(page);
    // A visit under the worker: the settings, a login and a child's photos all go out.
    await page.goto(stack.appUrl + '/login');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await loginThroughForm(page, DEMO.twoSchools);
    await page.waitForURL('**/tabs/calendar');
    await openChild(page, 'Léa Muller');
    await page.locator('app-student school-class .gallery').click();
    await page.waitForURL('**/gallery');
    await expect(
      page.locator('app-gallery gallery-folder', { hasText: 'Classe 5P' }),
    ).toBeVisible();

    expect(served).toEqual(expect.arrayContaining(['/config.json', '/jsonrpc']));
    expect(served.some((path) => path.startsWith('/webapi/'))).toBe(true);
    expect(served.some((path) => path.startsWith('/photo-signin'))).toBe(true);
    expect(handled).toEqual([]);
    const kept = await cachedAddresses(page);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.filter((url) => /\/(jsonrpc|webapi|photo-signin|config\.json)/.test(url))).toEqual(
      [],
    );
  });

  test('a new build is offered with a button, and the app reloads only when it is pressed', async ({
    page,
    stack,
  }) => {
    // A build of its own, changed while the app is open.
    await withOwnBuild(stack, async (url, root) => {
      await page.goto(url + '/login');
      await offlineReady(page);
      await page.getByPlaceholder('Email').fill('typed@example.ch');

      nextBuild(root);

      // The app looks for a new build when it comes back to the screen.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const offer = page.locator('ion-toast.omv-update');
      await expect(offer).toContainText('Une nouvelle version est disponible', {
        timeout: 30_000,
      });
      await shot(page, 'update-offer');
      // Nothing reloaded by itself: what was typed is still there.
      await expect(page.getByPlaceholder('Email')).toHaveValue('typed@example.ch');
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

      await offer.locator('button', { hasText: 'Recharger' }).click();
      await expect(page.getByRole('button', { name: 'Se connecter maintenant' })).toBeVisible();
    });
  });

  test('on a screen with the tab bar, the offer of a new build shows above the bar', async ({
    page,
    stack,
  }) => {
    await withOwnBuild(stack, async (url, root) => {
      await page.goto(url + '/login');
      await offlineReady(page);
      await loginThroughForm(page, DEMO.oneChild);
      await page.waitForURL('**/tabs/calendar');
      await expect(page.locator('#today')).toBeVisible();
      nextBuild(root);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const offer = page.locator('ion-toast.omv-update');
      await expect(offer).toContainText('Une nouvelle version est disponible', {
        timeout: 30_000,
      });
      const bar = await page.locator('app-tabs ion-tab-bar').boundingBox();
      // The toast slides in: its place is read once it has stopped.
      await expect
        .poll(async () => {
          const box = await offer.evaluate((toast) =>
            toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON(),
          );
          return box.y + box.height <= bar!.y;
        })
        .toBe(true);
      await shot(page, 'update-offer-tabs');
      await offer.locator('button', { hasText: 'Plus tard' }).click();
      await expect(offer).toHaveCount(0);
    });
  });
});
