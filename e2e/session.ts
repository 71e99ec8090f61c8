import { createHmac } from 'node:crypto';

import { expect, type Locator, type Page } from '@playwright/test';

/** The demo accounts' password, as the e2e backend was started with it. */
export const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
/** The e2e backend's API base. */
export const API = `http://127.0.0.1:${process.env.ZAV_E2E_API_PORT ?? 18085}/api/v1`;

/** The page of a route (the pages beneath the top one stay in the document, hidden). */
export const screenAt = (page: Page, path: string): Locator => page.locator(`[data-location="${path}"]`);

/** Signs in from the start page and answers the home page once it is there. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<Locator> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(password);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return screenAt(page, '/home');
}

/** Signs out from the profile tab. */
export async function signOut(page: Page): Promise<void> {
  const home = screenAt(page, '/home');
  await home.getByRole('button', { name: 'Perfil' }).click();
  await home.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Signs in through the API and answers the token, for a test's own requests. */
export async function tokenOf(email: string, password = PASSWORD): Promise<string> {
  const res = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Publishes one of the demo company's loads, as `npm run company -- publish` does, and answers it
 * once every driver near its origin has been told.
 */
export async function publishLoad(): Promise<{ loadId: number; told: number }> {
  const secret = createHmac('sha256', process.env.ZAV_REVERB_APP_SECRET ?? '')
    .update('zav-company-simulator')
    .digest('hex');
  const res = await fetch(`${API.replace(/\/api\/v1$/, '')}/internal/company/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Zav-Company-Secret': secret },
    body: '{}',
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { loadId: number; told: number };
}
