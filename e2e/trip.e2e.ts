/*
 * Plays three trips through the driver's screens while the company's moves are posted straight to
 * the server, so both sides of a trip meet in one test. Every test signs in with its own account
 * and opens its trip by a text on the card; the id read from the address then ties screens,
 * company calls and location reports together. Steps follow the state of the trip and can't be
 * reordered. The trips are changed on the server: the first one starts accepted and ends
 * delivered, so it can't be played twice on the same data.
 */
import { createHmac } from 'node:crypto';

import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

const PASSWORD = process.env.ZAV_DEMO_PASSWORD ?? 'demo1234';
/**
 * Only the origin, because the company's endpoints lie under /internal and not under /api/v1.
 */
const API = `http://127.0.0.1:${process.env.ZAV_E2E_API_PORT ?? '18085'}`;
const SHOTS = 'test-results/screens';
const ROSARIO = { latitude: -32.9442, longitude: -60.6505 };

test.use({ permissions: ['geolocation'], geolocation: ROSARIO });

const screenAt = (page: Page, path: string) => page.locator(`[data-location="${path}"]`);

/** What `npm run company -- <action> <id>` does: the company's side, through the running server. */
async function company(action: 'accept' | 'loaded' | 'cancel', tripId: number): Promise<void> {
  // The header carries a hex HMAC-SHA256 of a fixed text, keyed from the environment, so the test
  // runner needs that variable too.
  const secret = createHmac('sha256', process.env.ZAV_REVERB_APP_SECRET ?? '')
    .update('zav-company-simulator')
    .digest('hex');
  const res = await fetch(`${API}/internal/company/${action}/${tripId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Zav-Company-Secret': secret },
    body: '{}',
  });
  // The answer's body is the assertion's message, so a refused action shows the server's reason
  // beside the status.
  expect(res.status, await res.text()).toBe(200);
}

async function signIn(page: Page, email: string): Promise<Locator> {
  await page.goto('/');
  const login = screenAt(page, '/login');
  await login.getByLabel('Email', { exact: true }).fill(email);
  await login.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  return screenAt(page, '/home');
}

/** Opens the trip card that shows the text from the shipments tab; answers its screen and id. */
async function openTrip(page: Page, home: Locator, cardText: string): Promise<{ trip: Locator; id: number }> {
  await home.getByRole('button', { name: 'Envíos' }).click();
  // Several cards may hold the same text; without first() the click would fail on more than one
  // match.
  await home
    .getByRole('button', { name: /^Envío #/ })
    .filter({ hasText: cardText })
    .first()
    .click();
  await expect(page).toHaveURL(/\/trip-detail\/\d+$/);
  // The address is read once, without waiting, so the check above must come first: it guarantees
  // the digits this match takes for granted. For /trip-detail/12 the id is 12.
  const id = Number(/(\d+)$/.exec(page.url())![1]);
  const trip = screenAt(page, `/trip-detail/${id}`);
  await expect(trip.getByRole('heading', { name: 'VIAJE EN CURSO' })).toBeVisible();
  return { trip, id };
}

/** A real JPEG of the given size, drawn by the browser. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // What evaluate returns must survive serialization, so the bytes cross from the browser as
  // base64 text and become a Buffer again in Node.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a6';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      // A centred white block of half the width and height: for 5472 × 3648 it starts at 1368, 912
      // and measures 2736 × 1824.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte, codes 0 to 255, is the form btoa accepts. Going byte by byte
      // avoids a call with as many arguments as the file has bytes.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The width of a JPEG, from its frame header. */
function jpegWidthIn(body: Buffer): number | null {
  // The image may begin anywhere in the buffer; its start is found by the start-of-image marker
  // followed by the first byte of the next one. No such bytes gives null.
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (start < 0) return null;
  // Starts at the first marker after the two start bytes. The bound keeps the furthest read, i +
  // 8, inside the buffer.
  for (let i = start + 2; i < body.length - 9;) {
    if (body[i] !== 0xff) return null;
    const marker = body.readUInt8(i + 1);
    const length = body.readUInt16BE(i + 2);
    // C0 to C2 are frame headers. After marker and length come one byte of precision, two of
    // height and two of width, so the width sits at i + 7; the bytes 07 D0 there read as 2000.
    if (marker >= 0xc0 && marker <= 0xc2) return body.readUInt16BE(i + 7);
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 puts
    // the next marker at 20.
    i += 2 + length;
  }
  return null;
}

/**
 * Needs the delivery sheet already open. It returns once the file is handed to the chooser, not
 * when the upload is done, so callers wait for the evidence count.
 */
async function addPhoto(page: Page, file: Buffer, name = 'descarga.jpg') {
  const sheet = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await sheet.getByRole('button', { name: 'Foto' }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Origen de la foto' })
    .getByRole('button', { name: 'Elegir de la galería' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

/** Whether a button's label shows whole: neither cut at its end nor past its lines. */
function wholeLabel(button: Locator): Promise<boolean> {
  // Text that overflows makes the scroll size larger than the client size: in width when a line is
  // cut, in height when there are too many lines.
  return button
    .locator('span')
    .last()
    .evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);
}

async function moveTo(context: BrowserContext, latitude: number, longitude: number) {
  await context.setGeolocation({ latitude, longitude });
}

test('a driver runs his accepted trip to the end, with the company live on the other side', async ({
  page,
  context,
}) => {
  const home = await signIn(page, 'camionero@zav.demo');
  const { trip, id } = await openTrip(page, home, 'Leche en polvo');
  await expect(trip.getByText('EMPRESA ACEPTÓ')).toBeVisible();
  await expect(trip.getByRole('button', { name: 'Llegué a origen' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/trip-accepted.png`, animations: 'disabled' });

  await trip.getByRole('button', { name: 'Voy en camino' }).click();
  await expect(page.getByText('Listo, compartiendo tu ubicación con el dador.')).toBeVisible();
  await expect(trip.getByText('En camino al punto de carga')).toBeVisible();

  await trip.getByRole('button', { name: 'Llegué a origen' }).click();
  await expect(trip.getByText('Esperando que la empresa confirme la carga del camión.')).toBeVisible();

  // The company confirms the loading on its side: the screen follows without a reload.
  await company('loaded', id);
  // The click waits for the button to appear, which is how the test notices that the company's
  // confirmation has reached the screen.
  await trip.getByRole('button', { name: 'Iniciar viaje' }).click();
  await expect(trip.getByText('En tránsito hacia el destino')).toBeVisible();
  await expect(trip.getByText('Enviando ubicación · GPS activo')).toBeVisible();
  await expect(trip.getByText('GPS ACTIVO', { exact: true })).toBeVisible();

  // Counting starts here, after the trip has begun, so earlier requests don't count towards the
  // moves below.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/trips/${id}/location`)) reports.push(r.url());
  });
  // Four moves of 111 m, each past the 25 m filter: each one is reported.
  for (let i = 1; i <= 4; i++) {
    await moveTo(context, ROSARIO.latitude + 0.001 * i, ROSARIO.longitude);
    // Waiting for a report before the next move keeps two moves from being merged into one. At
    // least i, not exactly i, leaves room for extra reports.
    await expect.poll(() => reports.length).toBeGreaterThanOrEqual(i);
  }
  // The next stop goes by its town, whole on the button at 402 px.
  const arrive = trip.getByRole('button', { name: 'Llegué a Villa María', exact: true });
  await arrive.scrollIntoViewIfNeeded();
  expect(await wholeLabel(arrive)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/trip-in-transit.png`, animations: 'disabled' });

  // First delivery stop: one photo and one document.
  await arrive.click();
  const deliver = trip.getByRole('button', { name: 'Confirmar entrega — Villa María', exact: true });
  await deliver.scrollIntoViewIfNeeded();
  expect(await wholeLabel(deliver)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/trip-at-unload.png`, animations: 'disabled' });
  await deliver.click();
  const sheet = page.getByRole('dialog', { name: 'Confirmar entrega' });
  await expect(sheet.getByText('Adjuntá al menos una evidencia')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Confirmar entrega' })).toBeDisabled();

  // A 20 MP photo leaves the phone scaled to 2000 px wide.
  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/uploads'));
  // 5472 × 3648 is 19,961,856 pixels. The wait for the upload's response is already running, so a
  // quick answer isn't lost.
  await addPhoto(page, await jpeg(page, 5472, 3648), 'IMG_20MP.jpg');
  const { url } = (await (await upload).json()) as { url: string };
  // The file is fetched back from the address the server gave, so the width is measured on what
  // was stored, not on what the page meant to send.
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  expect(jpegWidthIn(stored)).toBe(2000);
  await expect(sheet.getByText('1 evidencia(s) adjuntada(s)')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Archivo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'remito.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%\n') });
  await expect(sheet.getByText('2 evidencia(s) adjuntada(s)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/delivery-sheet.png`, animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Confirmar entrega' }).click();
  // The second stop opens a dialog of the same name, so this one must be gone before the same
  // locator is used again.
  await expect(sheet).toBeHidden();

  // Second stop: the trip went on to it.
  await trip.getByRole('button', { name: 'Llegué a Córdoba', exact: true }).click();
  await trip.getByRole('button', { name: 'Confirmar entrega — Córdoba', exact: true }).click();
  await addPhoto(page, await jpeg(page, 800, 600));
  // One, not three: the first stop's photo and document don't carry over to this sheet.
  await expect(sheet.getByText('1 evidencia(s) adjuntada(s)')).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirmar entrega' }).click();

  await expect(trip.getByText('Entrega registrada. Esperando la calificación de la empresa.')).toBeVisible();
  const docs = trip.getByRole('region', { name: 'Notas y documentos' });
  // One photo from either stop makes two; the PDF is listed as a document under the first stop.
  await expect(docs.getByRole('button', { name: /^Foto de descarga/ })).toHaveCount(2);
  await expect(docs.getByRole('button', { name: /^Documento · Villa María - Planta láctea/ })).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/trip-delivered.png`, animations: 'disabled' });
  await docs.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/trip-delivered-docs.png`, animations: 'disabled' });
});

test('the tracking tab and the full-screen map show the trip; a breakdown leaves it reassigning', async ({
  page,
}) => {
  const home = await signIn(page, 'chofer@zav.demo');
  await home.getByRole('button', { name: 'Seguimiento' }).click();
  const sheet = home.getByRole('region', { name: 'Viaje en vivo' });
  await expect(sheet.getByRole('button', { name: 'Confirmar entrega' })).toBeVisible();
  await expect(sheet.getByText(/^Camión/)).toBeVisible();
  await expect(home.locator('.leaflet-container').last()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tracking-tab.png`, animations: 'disabled' });

  // Opening the trip leaves the tracking tab for the shipments tab of the same home page.
  const { trip, id } = await openTrip(page, home, 'Mercadería general');
  await trip.getByRole('button', { name: 'Pantalla completa' }).click();
  const map = screenAt(page, `/trip-map/${id}`);
  await expect(map.getByLabel('Recorrido')).toBeVisible();
  await map.getByRole('button', { name: 'Centrar mapa' }).click();
  await page.screenshot({ path: `${SHOTS}/fullscreen-map.png`, animations: 'disabled' });
  await map.getByRole('button', { name: 'Volver' }).click();
  // Going back from the map must land on the trip it was opened from, hence the id in the pattern.
  await expect(page).toHaveURL(new RegExp(`/trip-detail/${id}$`));

  await trip.getByRole('button', { name: 'Reportar problema' }).last().click();
  const dialog = page.getByRole('dialog', { name: 'Reportar problema' });
  await expect(
    dialog.getByText('Un desperfecto en viaje activo deja el viaje en reasignación.'),
  ).toBeVisible();
  await dialog.getByLabel('DESCRIPCIÓN (OPCIONAL)').fill('Se pinchó una rueda del acoplado.');
  await page.screenshot({ path: `${SHOTS}/incident-dialog.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Reportar' }).click();
  await expect(page.getByText('Problema reportado.')).toBeVisible();
  await expect(trip.getByText('REASIGNANDO', { exact: true })).toBeVisible();
  await expect(trip.getByText('El viaje está siendo reasignado por la empresa.')).toBeVisible();
});

test('a cancellation by the company shows on the open trip screen without a reload', async ({ page }) => {
  const home = await signIn(page, 'diego.sosa@zav.demo');
  // The live feed opens with the screen; the change is made once it is subscribed.
  const subscribed = page
    .waitForEvent('websocket')
    .then((ws) =>
      ws.waitForEvent('framereceived', (f) => String(f.payload).includes('subscription_succeeded')),
    );
  // The socket wait was set up after signing in and before this call, so it takes the first socket
  // opened from here on.
  const { trip, id } = await openTrip(page, home, 'Maquinaria vial');
  await expect(trip.getByText('Esperando que la empresa confirme la carga del camión.')).toBeVisible();
  // A cancellation sent before the subscription is confirmed could go out with nobody listening,
  // and the screen would not change.
  await subscribed;
  await company('cancel', id);
  await expect(trip.getByText('Este viaje fue cancelado.')).toBeVisible({ timeout: 2000 });
});
