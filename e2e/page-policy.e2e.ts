import { DEMO, expect, loginThroughForm, settleAfterLogin, test } from './fixtures';

// An installed app's files come from the device, with no header: index.html's own policy is all
// it runs under. Here the web server's header is taken off every page, which leaves that one.
test('under index.html\u2019s policy alone the app logs in and shows the calendar, and a picture of another origin stays out', async ({
  page,
  stack,
  policyViolations,
  consoleErrors,
  allowConsoleErrors,
}) => {
  const pages: string[] = [];
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    pages.push(route.request().url());
    await route.fulfill({ response, headers });
  });
  await page.goto(stack.appUrl + '/login');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("img-src 'self' data:;");
  expect(policy).not.toContain('frame-ancestors');

  await loginThroughForm(page, DEMO.twoSchools);
  await page.waitForURL('**/tabs/calendar');
  await settleAfterLogin(page);
  expect(pages.length).toBeGreaterThan(0);
  expect(policyViolations).toEqual([]);
  expect(consoleErrors).toEqual([]);

  // A message's picture from another server, as the message screen would draw it.
  allowConsoleErrors();
  const refused = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => done(`${event.effectiveDirective} ${event.blockedURI}`),
          { once: true },
        );
        const picture = document.createElement('img');
        picture.src = 'https://pictures.example.net/tracker.png';
        document.body.append(picture);
      }),
  );
  expect(refused).toBe('img-src https://pictures.example.net/tracker.png');
  // The browser's report and the event's line, both of the one refusal this test asked for.
  expect(policyViolations.length).toBeGreaterThan(0);
  for (const line of policyViolations) expect(line).toContain('pictures.example.net/tracker.png');
  policyViolations.length = 0;
});
