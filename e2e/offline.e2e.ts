import { createHmac } from 'node:crypto';

import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

// A driver on a road without signal: what he does is kept on the phone, survives a reload, and
// reaches the backend once, in order, when the signal returns.

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
const API = `http://127.0.0.1:${process.env.ZAV_E2E_API_PORT ?? '18085'}`;
const SHOTS = 'test-results/screens';
const START = { latitude: -32.9442, longitude: -60.6505 };

test.use({ permissions: ['geolocation'], geolocation: START });

interface TripJson {
  id: number;
  status: string;
  location_pings: { lat: number; recorded_at: string }[];
  stops: { kind: string; status: string }[];
  proofs: { type: string }[];
}
/** The members these tests read of the backend's replies. */
interface Reply {
  trip: TripJson;
  user: { id: number; carrier: { id: number } };
  trucks: { id: number }[];
  loadId: number;
  token: string;
}

const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

async function api(path: string, token: string, init: { method?: string; body?: unknown } = {}) {
  const res = await fetch(`${API}/api/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

async function internal(path: string): Promise<Reply> {
  const secret = createHmac('sha256', process.env.ZAV_REVERB_APP_SECRET ?? '')
    .update('zav-company-simulator')
    .digest('hex');
  const res = await fetch(`${API}/internal/company/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Zav-Company-Secret': secret },
    body: '{}',
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

const company = (action: 'accept' | 'loaded' | 'cancel', tripId: number) => internal(`${action}/${tripId}`);

/** A valid CUIL with random digits (mod 11 check digit). */
function newCuil(): string {
  for (;;) {
    const digits = `20${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
    const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
    const check = (11 - (sum % 11)) % 11;
    if (check < 10) return `${digits}${check}`;
  }
}

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${API}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  expect(res.status, JSON.stringify(json)).toBeLessThan(300);
  return json;
}

interface Driver {
  email: string;
  token: string;
  userId: number;
  carrierId: number;
}

/**
 * A driver registered on his own for this test (his own carrier), so that his trips change nothing
 * the other tests count.
 */
async function newDriver(): Promise<Driver> {
  const email = `sin.senal.${Date.now()}.${Math.floor(Math.random() * 1e6)}@zav.demo`;
  const name = 'Ramón Sin Señal';
  await post('/register', { name, email, password: PASSWORD, password_confirmation: PASSWORD });
  const { token } = (await post('/login', { email, password: PASSWORD })) as { token: string };
  const userId = (await api('/me', token)).body.user.id;
  const cuil = newCuil();
  const carrier = (await post('/carriers', { type: 'person', display_name: name, tax_id: cuil }, token)) as {
    carrier: { id: number };
  };
  await post(
    `/carriers/${carrier.carrier.id}/drivers`,
    { user_id: userId, full_name: name, tax_id: cuil },
    token,
  );
  return { email, token, userId, carrierId: carrier.carrier.id };
}

let plates = 0;

/**
 * A new trip of the driver on a freshly published load, with a truck of his own added for it (his
 * demo trucks are out on their trips), accepted by the company.
 */
async function acceptedTrip(who: { token: string; carrierId: number }): Promise<number> {
  plates += 1;
  const plate = `OF ${String(Date.now() % 1000).padStart(3, '0')} ${String.fromCharCode(64 + plates)}X`;
  const truck = await api(`/carriers/${who.carrierId}/trucks`, who.token, {
    method: 'POST',
    body: { license_plate: plate, type: 'sider' },
  });
  expect(truck.status, JSON.stringify(truck.body)).toBe(201);
  const truckId = (truck.body as unknown as { truck: { id: number } }).truck.id;
  // A published demo load now and then is one the driver may not take: another one then.
  let res = { status: 0, body: {} as Reply };
  for (let attempt = 0; attempt < 5 && res.status !== 201; attempt++) {
    const { loadId } = await internal('publish');
    res = await api(`/loads/${loadId}/applications`, who.token, {
      method: 'POST',
      body: { truck_id: truckId, return_load_condition: false },
    });
  }
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  const id = res.body.trip.id;
  await company('accept', id);
  return id;
}

async function signIn(page: Page, who: Driver): Promise<void> {
  await page.goto('/');
  const form = screenAt(page, '/login');
  await form.getByLabel('Email', { exact: true }).fill(who.email);
  await form.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  // The worker keeps the app for a start without network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openTrip(page: Page, id: number): Promise<Locator> {
  await page.goto(`/trip-detail/${id}`);
  const trip = screenAt(page, `/trip-detail/${id}`);
  await expect(trip.getByRole('heading', { name: 'VIAJE EN CURSO' })).toBeVisible();
  return trip;
}

/** Entries waiting in the user's outbox on the device. */
function waiting(page: Page, userId: number): Promise<{ kind: string; tripId: number }[]> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as { kind: string; tripId: number }[]);
          };
        };
      }),
    `zav-outbox-${userId}`,
  );
}

/** A new driver signed in on the screen of his trip, started ("Iniciar viaje") and sharing. */
async function tripOnTheRoad(page: Page): Promise<{ who: Driver; id: number; trip: Locator }> {
  const who = await newDriver();
  const id = await acceptedTrip(who);
  await signIn(page, who);
  const trip = await openTrip(page, id);
  await trip.getByRole('button', { name: 'Llegué a origen' }).click();
  await expect(trip.getByText('Esperando que la empresa confirme la carga del camión.')).toBeVisible();
  await company('loaded', id);
  await trip.getByRole('button', { name: 'Iniciar viaje' }).click();
  await expect(trip.getByText('GPS ACTIVO', { exact: true })).toBeVisible();
  return { who, id, trip };
}

async function moveTo(context: BrowserContext, latitude: number, longitude: number) {
  await context.setGeolocation({ latitude, longitude });
}

async function addPhoto(page: Page, name = 'descarga.jpg') {
  const sheet = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await sheet.getByRole('button', { name: 'Foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Origen de la foto' })
    .getByRole('button', { name: 'Elegir de la galería' })
    .click();
  // A real JPEG that looks like something in the screenshots: pallets on a dock, drawn by the page.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8fb8d8';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#6b6f76';
    g.fillRect(0, 150, 320, 90);
    g.fillStyle = '#b07a3c';
    for (const x of [40, 130, 220]) g.fillRect(x, 90, 70, 70);
    return canvas.toDataURL('image/jpeg', 0.85);
  });
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
}

test('a whole delivery with the network cut in the middle loses nothing and reaches the backend once', async ({
  page,
  context,
}) => {
  const { who, id, trip } = await tripOnTheRoad(page);

  // The company accepts another trip of his meanwhile: the backend now lists that one first, but
  // sharing stays with the truck on the road.
  const other = await acceptedTrip(who);
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/trips\/\d+\/locations?$/.test(r.url())) reports.push(r.url());
  });
  await moveTo(context, START.latitude + 0.001, START.longitude);
  await expect.poll(() => reports.length).toBeGreaterThanOrEqual(1);
  expect(reports.every((url) => url.includes(`/trips/${id}/`))).toBe(true);
  expect(reports.some((url) => url.includes(`/trips/${other}/`))).toBe(false);

  await expect.poll(async () => (await waiting(page, who.userId)).length).toBe(0);

  // No signal: ten moves, the arrival at the stop and its delivery with a photo.
  await context.setOffline(true);
  for (let i = 1; i <= 10; i++) {
    await moveTo(context, START.latitude + 0.001 * (i + 1), START.longitude);
    await expect.poll(async () => (await waiting(page, who.userId)).length).toBe(i);
  }
  await expect(page.getByText(/^Sin conexión · 1 envío pendiente/)).toBeVisible();
  await trip.getByRole('button', { name: /^Llegué a / }).click();
  await expect(trip.getByText('Pendiente de envío')).toBeVisible();
  await expect(trip.getByRole('button', { name: /^Confirmar entrega/ })).toBeVisible();
  await trip.getByText('Pendiente de envío').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/offline-pending-arrival.png`, animations: 'disabled' });

  await trip.getByRole('button', { name: /^Confirmar entrega/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await addPhoto(page);
  await expect(sheet.getByText('1 evidencia(s) adjuntada(s) · 1 pendiente(s) de envío')).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'Pendiente de envío' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-delivery-sheet.png`, animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Confirmar entrega' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(/^Sin conexión · .*4 envíos pendientes/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-strip.png`, animations: 'disabled' });

  // A reload without signal: everything still there, still pending.
  const before = await waiting(page, who.userId);
  const kinds = (list: { kind: string }[]) => list.map((e) => e.kind).filter((k) => k !== 'ping');
  expect(kinds(before)).toEqual(['request', 'proof', 'request']);
  expect(before.filter((e) => e.kind === 'ping').length).toBeGreaterThanOrEqual(10);
  const reloadAt = Date.now();
  await page.reload();
  await expect(trip.getByText('Pendiente de envío')).toBeVisible();
  await expect(page.getByText(/4 envíos pendientes/)).toBeVisible();
  // Sharing starts again with a fix of where the truck stands, after what was kept.
  expect((await waiting(page, who.userId)).slice(0, before.length)).toEqual(before);

  // The signal returns: everything goes, once, in order.
  await context.setOffline(false);
  await expect(trip.getByText('Pendiente de envío')).toBeHidden({ timeout: 20_000 });
  await expect.poll(async () => (await waiting(page, who.userId)).length, { timeout: 20_000 }).toBe(0);
  const { body } = await api(`/trips/${id}`, who.token);
  const pings = body.trip.location_pings as { id: number; lat: number; recorded_at: string }[];
  const offline = Array.from({ length: 10 }, (_, i) => Number((START.latitude + 0.001 * (i + 2)).toFixed(6)));
  const seen = pings
    .filter((p) => Date.parse(p.recorded_at) < reloadAt)
    .map((p) => offline.indexOf(Number(p.lat.toFixed(6))))
    .filter((i) => i >= 0);
  // The backend keeps one position per second of recording (the newest of it, the arrival's own
  // included): the ten fixes, taken within moments, stay as their seconds keep them, in order, none
  // twice; the outbox held all ten (above).
  expect(seen).toEqual([...new Set(seen)].sort((a, b) => a - b));
  const times = pings.map((p) => p.recorded_at);
  expect([...times].sort()).toEqual(times);
  const firstStop = (body.trip.stops as { kind: string; status: string }[]).find(
    (s) => s.kind === 'delivery',
  );
  expect(firstStop?.status).toBe('done');
  expect((body.trip.proofs as { type: string }[]).filter((p) => p.type === 'unload_photo')).toHaveLength(1);
  // No second tab or retry sent anything twice. Sharing goes on after the reload with fresh fixes of
  // where the truck stands; what reached the backend before stays exactly as it was.
  await page.reload();
  await expect(trip.getByRole('heading', { name: 'VIAJE EN CURSO' })).toBeVisible();
  const again = await api(`/trips/${id}`, who.token);
  const after = again.body.trip.location_pings as typeof pings;
  const lastId = Math.max(...pings.map((p) => p.id));
  expect(after.filter((p) => p.id <= lastId)).toEqual(pings);
  const recorded = after.map((p) => p.recorded_at);
  expect(new Set(recorded).size).toBe(recorded.length);
  expect(again.body.trip.proofs).toHaveLength(body.trip.proofs.length);
});

test('a step kept without signal: its snack bar floats above the trip’s next action, never over it', async ({
  page,
  context,
}) => {
  const { id, trip } = await tripOnTheRoad(page);

  await context.setOffline(true);
  // The action sits at the bottom of the screen, where the snack bars float.
  const arrive = trip.getByRole('button', { name: /^Llegué a / });
  await arrive.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await arrive.click();
  await expect(trip.getByText('Pendiente de envío')).toBeVisible();
  // The pending note above it pushed the next action down: the driver brings it up.
  await trip
    .getByRole('button', { name: /^Confirmar entrega/ })
    .evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // Both boxes read at once, when the snack bar has settled in its place (it lives 4 s).
  const boxes = await page.waitForFunction(
    ([text, screen]) => {
      const bar = [...document.querySelectorAll('[data-kind]')].find((e) => e.textContent.includes(text));
      const action = [...document.querySelectorAll(`${screen} button`)].find((b) =>
        b.textContent.startsWith('Confirmar entrega'),
      );
      if (!bar || !action || bar.getAnimations().length > 0) return null;
      const [s, a] = [bar.getBoundingClientRect(), action.getBoundingClientRect()];
      // Whole pixels: the layout places boxes on fractions of one.
      const px = (n: number) => Math.round(n);
      return {
        snack: [px(s.top), px(s.bottom)] as const,
        action: [px(a.top), px(a.bottom)] as const,
        height: window.innerHeight,
      };
    },
    [
      'Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.',
      `[data-location="/trip-detail/${id}"]`,
    ] as const,
  );
  await page.screenshot({ path: `${SHOTS}/offline-pending-snackbar.png`, animations: 'disabled' });
  const { snack, action, height } = (await boxes.jsonValue())!;
  // The action shows whole on the screen, and the snack bar above it, sharing no pixel row.
  expect(action[0]).toBeGreaterThanOrEqual(0);
  expect(action[1]).toBeLessThanOrEqual(height);
  expect(snack[0]).toBeGreaterThanOrEqual(0);
  expect(snack[1]).toBeLessThanOrEqual(action[0]);
});

test('a trip the company cancels while the driver is offline: on return he is told, nothing is sent', async ({
  page,
  context,
}) => {
  const { who, id, trip } = await tripOnTheRoad(page);

  await context.setOffline(true);
  await trip.getByRole('button', { name: /^Llegué a / }).click();
  await expect(trip.getByText('Pendiente de envío')).toBeVisible();
  await company('cancel', id);
  await context.setOffline(false);

  const told = page.getByRole('dialog', { name: 'No se pudo enviar' });
  await expect(told).toBeVisible({ timeout: 20_000 });
  await expect(told.getByText(new RegExp(`Viaje #${id}: no se envió Llegué a`))).toBeVisible();
  await told.getByRole('button', { name: 'Entendido' }).click();
  await expect(trip.getByText('Este viaje fue cancelado.')).toBeVisible();
  expect(await waiting(page, who.userId)).toHaveLength(0);
  const { body } = await api(`/trips/${id}`, who.token);
  expect(body.trip.status).toBe('cancelled');
  expect((body.trip.stops as { status: string }[]).every((s) => s.status !== 'arrived')).toBe(true);
});
