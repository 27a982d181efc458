/**
 * Browser-test harness.
 *
 * Each worker starts its own stand-in school server (fresh database seeded for
 * `seedDay`), its own stand-in photo server (class galleries made afresh for
 * `seedDay`), its own photo sign-in service and a static server for the built app
 * (`npx ng build` first), all on free ports, and serves the app a `config.json`
 * that points at those servers. Each test's page has its clock pinned to `clockTime` (time then flows
 * naturally) in Europe/Zurich, at 390x844.
 *
 *   import { test, expect, DEMO } from './fixtures';
 *   test.use({ seedDay: '2026-12-07' });            // worker option (new worker per value)
 *   test('…', async ({ page, stack, consoleLines, login }) => {
 *     await page.goto(stack.appUrl);                  // or: await login(DEMO.twoSchools)
 *     expect(consoleLines).toContain('[OMV App(C)] …');
 *   });
 *
 * - `stack`: { appUrl, schoolUrl, photoUrl, signinUrl, photoPasswordSuffix, config, faults } of
 *   this worker. `faults.school` and `faults.photo` sit between the app's web server and the school
 *   server and the photo sign-in service (`support/fault-proxy.ts`): a test breaks requests with
 *   `set(kind, which)`; every fault is cleared after each test.
 * - `ownSchool` (option): the test gets a freshly seeded school server of its own, as `app`
 *   (same shape as `stack`), which `login` uses; for tests that write what others read.
 * - `consoleLines`: every console message text of the page so far (live array);
 *   `consoleErrors`: error-level messages and page errors. Each test fails when a
 *   console error or page error occurred, unless it calls `allowConsoleErrors()`, and
 *   always when the page broke its Content-Security-Policy (`policyViolations`, live array).
 * - `login(account)`: opens the app, logs in through the login screen and waits for
 *   "/tabs/calendar".
 * - `shot(page, name)`, `clearNotices(page)`, `countSchoolRequests(page)`: a screenshot into
 *   OMV_SHOTS when set, every notice taken down at once, the school-server requests from now on.
 * - `expectAccessible(label)`: runs axe-core on the page as it is now, in the light and the dark
 *   scheme, and fails on any violation, listing each rule with the elements it found (`label`
 *   names the state checked, e.g. 'calendar, filters open').
 * - The app's config.json names the app's own origin for every server; its static server passes
 *   `/jsonrpc` on to the school server (`stack.schoolUrl`), and `/webapi` and `/photo-signin` on
 *   to a photo sign-in service of that school server (`stack.signinUrl`), which alone reaches the
 *   worker's photo server (`stack.photoUrl`), as a school's web server does.
 * - `serveApp(proxy)`: another app server for this test, passing the given paths on elsewhere;
 *   yields its address. For a school server that is down: `serveApp({ '/jsonrpc': 'http://127.0.0.1:9' })`.
 */
import { test as base, expect, Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoConfig } from '../scripts/demo-config';
import { builtApp } from '../scripts/paths';
import { startStack } from '../scripts/stack';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { startFaultProxy, type FaultProxy } from './support/fault-proxy';
import { zurichToUtcText } from '../servers/school/dates';

export interface DemoAccount {
  email: string;
  password: string;
}

/** The stand-in's demo accounts. */
export const DEMO = {
  twoSchools: { email: 'sophie.muller@example.ch', password: 'Demo-Parent1!' },
  oneChild: { email: 'marc.rochat@example.ch', password: 'Demo-Parent2!' },
  sharedActivity: { email: 'anne.favre@example.ch', password: 'Demo-Parent3!' },
  noChild: { email: 'paul.blanc@example.ch', password: 'Demo-Parent4!' },
  inactive: { email: 'julie.perrin@example.ch', password: 'Demo-Parent5!' },
  staff: { email: 'admin@ormevane.ch', password: 'Demo-Staff1!' },
} satisfies Record<string, DemoAccount>;

export interface Stack {
  appUrl: string;
  schoolUrl: string;
  photoUrl: string;
  signinUrl: string;
  /** Held by the photo stand-in and the sign-in service only, never by the app. */
  photoPasswordSuffix: string;
  config: ReturnType<typeof demoConfig> & { exchangeTimeLimitMs?: number };
  /** Between the app's web server and the servers; cleared after every test. */
  faults: { school: FaultProxy; photo: FaultProxy };
}

interface WorkerFixtures {
  seedDay: string;
  latencyMs: number;
  /** The app's time limit per exchange, when a test file wants it shorter than 30 s. */
  exchangeTimeLimitMs: number | undefined;
  stack: Stack;
}

interface TestFixtures {
  /** A school server of the test's own, freshly seeded, for a test that writes. */
  ownSchool: boolean;
  /** The app the test logs into: the worker's, or with `ownSchool` one of its own. */
  app: Stack;
  clockTime: string;
  consoleLines: string[];
  consoleErrors: string[];
  policyViolations: string[];
  allowConsoleErrors: () => void;
  login: (account: DemoAccount) => Promise<void>;
  expectAccessible: (label: string) => Promise<void>;
  serveApp: (proxy: Record<string, string>) => Promise<string>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  seedDay: ['2026-12-07', { scope: 'worker', option: true }],
  latencyMs: [0, { scope: 'worker', option: true }],
  exchangeTimeLimitMs: [undefined, { scope: 'worker', option: true }],
  stack: [
    async ({ seedDay, latencyMs, exchangeTimeLimitMs }, use) => {
      const settings: Stack['config'] = {
        ...demoConfig('', ''),
        ...(exchangeTimeLimitMs === undefined ? {} : { exchangeTimeLimitMs }),
      };
      const school = await startSchoolApp({ seedDay, latencyMs, settings });
      await use(school.stack);
      await school.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  ownSchool: [false, { option: true }],
  app: async ({ stack, ownSchool, seedDay, latencyMs }, use) => {
    if (!ownSchool) return use(stack);
    const school = await startSchoolApp({
      seedDay,
      latencyMs,
      settings: stack.config,
      photo: { url: stack.photoUrl, passwordSuffix: stack.photoPasswordSuffix },
    });
    await use(school.stack);
    await school.stop();
  },
  clockTime: async ({ seedDay }, use) => use(`${seedDay}T08:00:00`),
  consoleLines: async ({}, use) => use([]),
  consoleErrors: async ({}, use) => use([]),
  policyViolations: async ({}, use) => use([]),
  allowConsoleErrors: async ({}, use, testInfo) => {
    await use(() => testInfo.annotations.push({ type: 'console-errors-allowed' }));
  },
  page: async (
    { page, clockTime, consoleLines, consoleErrors, policyViolations, stack },
    use,
    testInfo,
  ) => {
    await page.clock.install({ time: zurichTime(clockTime) });
    // The browser logs each violation; the event also catches one it would not.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(
          `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
        ),
      ),
    );
    page.on('console', (message) => {
      consoleLines.push(message.text());
      if (message.type() === 'error') consoleErrors.push(message.text());
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
    await use(page);
    if (testInfo.status === testInfo.expectedStatus) {
      // Allowed console errors never excuse a breach of the security policy.
      expect(policyViolations, 'security policy violations during the test').toEqual([]);
      const allowed = testInfo.annotations.some((a) => a.type === 'console-errors-allowed');
      if (!allowed) expect(consoleErrors, 'console errors during the test').toEqual([]);
    }
    // The next test starts with every request passing.
    stack.faults.school.clear();
    stack.faults.photo.clear();
  },
  serveApp: async ({ stack }, use) => {
    const servers: StaticServer[] = [];
    await use(async (proxy) => {
      let url = '';
      const app = await startStaticServer({
        root: builtApp(),
        config: () => ({
          ...stack.config,
          apiEndpointOdoo: url,
          apiEndpointSynology: url,
          apiEndpointPhotoSignin: url,
        }),
        proxy,
      });
      servers.push(app);
      url = app.url;
      return url;
    });
    await Promise.all(servers.map((server) => server.close()));
  },
  login: async ({ page, app }, use) => {
    await use(async (account: DemoAccount) => {
      await page.goto(app.appUrl + '/login');
      await loginThroughForm(page, account);
      await page.waitForURL('**/tabs/calendar');
    });
  },
  expectAccessible: async ({ page }, use) => {
    await use((label: string) => expectAccessible(page, label));
  },
});

/**
 * A freshly seeded school server and a photo sign-in service that checks with it (with a photo
 * server of its own unless `photo` names one), behind an app server of its own with a fault proxy
 * before each: the app reaches all under its own origin, as a school's web server serves it.
 */
async function startSchoolApp(options: {
  seedDay: string;
  latencyMs: number;
  settings: Stack['config'];
  photo?: { url: string; passwordSuffix: string };
}): Promise<{ stack: Stack; stop(): Promise<void> }> {
  const running = await startStack({
    dataDir: 'temporary',
    today: options.seedDay,
    latencyMs: options.latencyMs,
    settings: options.settings,
    photo: options.photo,
    relay: (server, target) => startFaultProxy(target, server),
  });
  return {
    stack: {
      appUrl: running.appUrl,
      schoolUrl: running.schoolUrl,
      photoUrl: running.photoUrl!,
      signinUrl: running.signinUrl!,
      photoPasswordSuffix: running.photoPasswordSuffix!,
      config: running.config,
      faults: { school: running.relays.school!, photo: running.relays.photo! },
    },
    stop: running.stop,
  };
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until the screen stands still: no loading overlay, no ripple, no transition or fade
 * running, and one page shown per outlet.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic draws inside shadow roots, whose animations the document does not list: every root is
  // looked into. A tapped button's ripple stays drawn, its animation long over, until it is let
  // go and fades. Spinners never end, nor what waits paused for a gesture; every other animation
  // does.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every(
      (root) =>
        root.querySelector('.ripple-effect') === null &&
        root
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
    );
  });
  // A page transition hides the page it leaves a moment after its animations end.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) =>
        [...outlet.children].filter(
          (child) =>
            child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
        ).length <= 1,
    ),
  );
}

/** Once logged in: the calendar's first day drawn and the screen settled. */
export async function settleAfterLogin(page: Page): Promise<void> {
  await expect(page.locator('#today')).toBeVisible();
  await settled(page);
}

/**
 * Runs axe-core on the settled page, in the colour scheme it is shown in and then in the other
 * one (the app follows the device's light or dark setting), and fails on any violation.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const shown = dark ? 'dark' : 'light';
  const other = dark ? 'light' : 'dark';
  const found = (await axeViolations(page)).map((violation) => `[${shown}] ${violation}`);
  await page.emulateMedia({ colorScheme: other });
  // The new colours apply, and their transitions start, with the next frames' styles.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  try {
    found.push(...(await axeViolations(page)).map((violation) => `[${other}] ${violation}`));
  } finally {
    await page.emulateMedia({ colorScheme: shown });
  }
  expect(found, `accessibility violations on ${label}`).toEqual([]);
}

/** What axe-core finds on the settled page, one text per rule with its elements. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // axe reads colours mid-fade otherwise, and counts a leaving page's landmarks.
  await settled(page);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  return results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .map(
          (n) => `    ${n.target.join(' > ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
        )
        .join('\n'),
  );
}

/** Fills and submits the login form. */
export async function loginThroughForm(page: Page, account: DemoAccount): Promise<void> {
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Mot-de-passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A screenshot for a look at the screen, written only when OMV_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env['OMV_SHOTS'];
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, name + '.png') });
  }
}

/** Takes every notice down at once, so that the next one is the only one up. */
export async function clearNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) =>
        (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Counts the page's requests to the school server from now on. */
export function countSchoolRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/jsonrpc')) seen.count++;
  });
  return seen;
}

/** A wall-clock text of the school's zone ("2026-12-07T08:00:00") as an instant. */
export function zurichTime(local: string): Date {
  const [day, time = '00:00'] = local.split('T');
  const [hour, minute] = time.split(':').map(Number);
  return new Date(zurichToUtcText(day, hour, minute).replace(' ', 'T') + 'Z');
}

export { expect };
