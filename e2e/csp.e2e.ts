/*
 * Runs the built page under its Content Security Policy and gathers breaches in two ways: events
 * recorded inside the page and messages on the console. Normal use has to leave the event list
 * empty. Only then does the test provoke one refusal, which must be the sole entry at the end.
 */
import { expect, type Page, test } from '@playwright/test';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
const API_PORT = process.env.ZAV_E2E_API_PORT ?? '18085';

// Location is granted beforehand with a fixed position, so the page gets the same answer in each
// run and no prompt.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } });

const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

test('the built page runs under its policy: it signs in, lists loads and reaches only its own backend', async ({
  page,
}) => {
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleReports.push(message.text());
  });
  // Has to be registered before the first goto, as it runs ahead of the page's own scripts. It
  // runs again on each full load, which empties the list.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const violations = () => page.evaluate(() => window.cspViolations ?? []);

  await page.goto('/');
  // The semicolon right after 'self' matters: a policy that allowed a further script source would
  // not match.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self';/,
  );
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill('camionero@zav.demo');
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Cargas', exact: true }).click();
  await expect(home.getByText(/^\d+ cargas cerca tuyo$/)).toBeVisible();
  await home
    .getByRole('article')
    .first()
    .getByRole('button', { name: /^Ver carga CG-/ })
    .click();
  await expect(page).toHaveURL(/\/load\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Detalle de carga' })).toBeVisible();
  expect(await violations()).toEqual([]);

  // The backend's realtime socket opens; an origin the build was not given is refused.
  const socket = await page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('error');
      }),
    `ws://127.0.0.1:${API_PORT}/app/${process.env.ZAV_REVERB_APP_KEY ?? ''}?protocol=7`,
  );
  expect(socket).toBe('open');
  // A fetch also rejects when nobody answers, so "refused" alone does not show the policy at work;
  // the recorded violation below does.
  const elsewhere = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/elsewhere').then(
      () => 'reached',
      () => 'refused',
    ),
  );
  expect(elsewhere).toBe('refused');
  // Polled because the event may arrive after the fetch has failed. The exact list also shows that
  // the socket caused no violation.
  await expect.poll(violations).toEqual(['connect-src http://127.0.0.1:9/elsewhere']);
  expect(consoleReports.filter((r) => !r.includes('127.0.0.1:9'))).toEqual([]);
});
