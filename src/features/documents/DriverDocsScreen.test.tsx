import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fakeFile } from '../../platform/fakePickers';
import {
  renderScreen,
  servicesFor,
  signIn,
  startApiStub,
  startEmptyBackend,
  type TestServer,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { DriverDocsScreen } from './DriverDocsScreen';

/**
 * The pattern is anchored because a row's accessible name goes on after the label with its day and
 * badge. The label is used as a pattern unescaped, so it must hold no special characters.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The content is replaced with bytes that begin like a real PDF. The backend looks past the name
 * and type, as the test with a refused file shows.
 */
const pdf = (name: string) => ({
  ...fakeFile(name, 'application/pdf'),
  file: new Blob(['%PDF-1.4 x'], { type: 'application/pdf' }),
});

/**
 * Returns once the source is chosen, not once the upload is done, so callers wait for the row's
 * badge themselves.
 */
async function pickFile(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(row(label));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Origen del documento' })).getByText(/Elegir archivo/),
  );
}

/** After an upload the paper's expiry day is asked for: typed, or skipped with null. */
async function answerExpiry(user: ReturnType<typeof userEvent.setup>, day: string | null) {
  const dialog = within(await screen.findByRole('dialog', { name: '¿Cuándo vence?' }));
  if (day === null) {
    await user.click(dialog.getByRole('button', { name: 'Omitir' }));
    return;
  }
  await user.type(dialog.getByLabelText('Vencimiento'), day);
  await user.click(dialog.getByRole('button', { name: 'Guardar fecha' }));
}

describe('DriverDocsScreen with a small API', () => {
  let stub: StubServer;
  // Collects every body sent to the stub, so the test can check both the content and the number of
  // saves.
  const patches: unknown[] = [];
  // Set when the upload request reaches the stub. Until the test calls it the request stays open
  // and the row stays in «Subiendo…».
  let finishUpload: (() => void) | null = null;
  // Two licences and a type without a row: the later licence must win, and the other type must not
  // appear in what is saved.
  const user = {
    id: 1,
    name: 'Juan Pérez',
    email: 'juan@zav.demo',
    driver: {
      id: 3,
      full_name: 'Juan Pérez',
      documents: [
        { type: 'license', file_url: 'http://files/old-license.pdf' },
        { type: 'other', file_url: 'http://files/other.pdf' },
        { type: 'license', file_url: 'http://files/license.pdf' },
      ],
    },
  };
  beforeAll(async () => {
    stub = await startApiStub({
      'POST /login': () => ({ status: 200, body: { token: 't', user } }),
      'GET /me': () => ({ status: 200, body: { user } }),
      'PATCH /drivers/3': (req) => {
        patches.push(req.json());
        return { status: 200, body: { driver: user.driver } };
      },
      'POST /uploads': () =>
        new Promise((resolve) => {
          finishUpload = () => resolve({ status: 201, body: { url: 'http://files/art.pdf' } });
        }),
    });
  });
  afterAll(() => stub.close());

  it('prefills the licence (the last one), hides other types, uploads one row at a time and sends what the rows hold', async () => {
    const u = userEvent.setup();
    const { services, platform } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <DriverDocsScreen />);
    expect(
      screen.getByText('Papeles del chofer (no del camión). La licencia y la ART son obligatorias.'),
    ).toBeInTheDocument();
    // Read without waiting, since the form takes the papers from the user already signed in.
    expect(within(row('Licencia de conducir')).getByText('Cargado')).toBeInTheDocument();
    expect(within(row('ART')).getByText('Cargar')).toBeInTheDocument();
    expect(within(row('RNR')).getByText('opcional')).toBeInTheDocument();

    platform.fileChooser.answer(pdf('art.pdf'));
    await pickFile(u, 'ART');
    expect(await within(row('ART')).findByText('Subiendo…')).toBeInTheDocument();
    // The ART upload is still open here, so a tap on another row must not open the source dialog.
    await u.click(row('Licencia de conducir'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    finishUpload!();
    expect(await within(row('ART')).findByText('Cargado')).toBeInTheDocument();
    // Skipping leaves the paper without a day, which is why the ART entry expected below carries
    // no expiry.
    await answerExpiry(u, null);

    // The double click checks that a save under way is not started again: the list of patches must
    // hold exactly one entry.
    await u.dblClick(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Documentación guardada')).toBeInTheDocument();
    expect(patches).toEqual([
      {
        documents: [
          { type: 'license', file_url: 'http://files/license.pdf' },
          { type: 'art', file_url: 'http://files/art.pdf' },
        ],
      },
    ]);
    // The screen was rendered with no earlier page to return to, so leaving falls back to the home
    // address.
    expect(services.router.location).toBe('/home');
  });

  it('a file outside the list says so and uploads nothing', async () => {
    const u = userEvent.setup();
    const { services, platform } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <DriverDocsScreen />);
    platform.fileChooser.answer(fakeFile('planilla.xlsx', 'application/vnd.ms-excel'));
    await pickFile(u, 'ART');
    expect(
      await screen.findByText('«planilla.xlsx» no es un PDF ni una imagen (JPG, PNG o WEBP).'),
    ).toBeInTheDocument();
    // An upload that had started would show «Subiendo…», as this stub never answers one by itself.
    expect(within(row('ART')).getByText('Cargar')).toBeInTheDocument();
  });
});

describe('DriverDocsScreen against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('saves no documents as an empty list; reopening shows what was uploaded and saved', async () => {
    const u = userEvent.setup();
    const { services, platform } = await signIn(server, 'diego.sosa@zav.demo');
    // Removes the seeded papers directly in the database, so the test starts from empty rows
    // whatever the seed holds.
    server.server.ctx.db
      .prepare('DELETE FROM driver_documents WHERE driver_id = ?')
      .run(services.auth.getState().user!.driver!.id);
    // The form is filled from the user in the auth store, which still has the deleted papers until
    // it is read again. This must come before the render.
    await services.auth.getState().refreshUser();
    let view = renderScreen(services, <DriverDocsScreen />);
    expect(within(row('Licencia de conducir')).getByText('Cargar')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Documentación guardada')).toBeInTheDocument();
    // The store must hold the saved result as well, because the next opening fills its rows from
    // there.
    expect(services.auth.getState().user!.driver!.documents).toEqual([]);
    view.unmount();

    view = renderScreen(services, <DriverDocsScreen />);
    // Two answers are queued and used in order, so the licence has to be picked first and the ART
    // second.
    platform.fileChooser.answer(pdf('licencia.pdf'), pdf('art.pdf'));
    await pickFile(u, 'Licencia de conducir');
    await within(row('Licencia de conducir')).findByText('Cargado');
    // No day is given for the licence, so the backend sets one; the reopened row below shows it.
    await answerExpiry(u, null);
    await pickFile(u, 'ART');
    await within(row('ART')).findByText('Cargado');
    // The day printed on the paper, typed: the backend keeps it instead of its usual validity.
    await answerExpiry(u, '2020-03-15');
    // Already shown before saving: the typed 2020-03-15 becomes 15/03/2020 and, being in the past,
    // counts as expired.
    expect(within(row('ART')).getByText('Vencida el 15/03/2020')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Documentación guardada');
    view.unmount();
    renderScreen(services, <DriverDocsScreen />);
    expect(within(row('Licencia de conducir')).getByText('Cargado')).toBeInTheDocument();
    // Only the form of the date is checked, as the day itself is the backend's choice and not the
    // test's.
    expect(within(row('Licencia de conducir')).getByText(/^Vence el \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    expect(within(row('ART')).getByText('Vencida')).toBeInTheDocument();
    expect(within(row('ART')).getByText('Vencida el 15/03/2020')).toBeInTheDocument();
    expect(within(row('RNR')).getByText('Cargar')).toBeInTheDocument();
  });

  it('a file the backend refuses keeps the row as it was and shows its message', async () => {
    const u = userEvent.setup();
    const { services, platform } = await signIn(server, 'miguel.fernandez@zav.demo');
    renderScreen(services, <DriverDocsScreen />);
    // Remembers the badge as seeded instead of assuming one, so the check at the end compares the
    // row with itself.
    const before = within(row('ART')).getByText(/Cargado|Cargar/).textContent;
    // Named as a PDF, but it is not one.
    platform.fileChooser.answer(fakeFile('art.pdf', 'application/pdf', 'no soy un pdf'));
    await pickFile(u, 'ART');
    expect(await screen.findByText('Tipo de archivo no permitido.')).toBeInTheDocument();
    expect(within(row('ART')).getByText(before)).toBeInTheDocument();
  });

  it('a user without driver profile is told the papers could not be saved', async () => {
    const u = userEvent.setup();
    // This user is a carrier. Without a driver id the screen opens the form for own papers, here
    // with empty rows, and the failure only appears on saving.
    const { services } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <DriverDocsScreen />);
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo guardar la documentación.')).toBeInTheDocument();
  });
});

describe('DriverDocsScreen for one of the carrier’s drivers, against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('shows the driver’s papers as they stand and saves a renewed one for him', async () => {
    const u = userEvent.setup();
    const { services, platform } = await signIn(server, 'transportista@zav.demo');
    // A second login gives the test its own token, so it can look up drivers and check the result
    // through the API and not through the screen.
    const token = await server.login('transportista@zav.demo');
    const carrierId = services.auth.getState().user!.carrier!.id;
    const drivers = (await server.api('GET', `/carriers/${carrierId}/drivers`, { token })).body.drivers as {
      id: number;
      full_name: string;
      documents: { type: string; expires_at: string | null }[];
    }[];
    // Looks for a driver whose licence day lies before now. A licence without a day is skipped,
    // since it cannot have expired.
    const lapsed = drivers.find((d) =>
      d.documents.some(
        (doc) => doc.type === 'license' && doc.expires_at && Date.parse(doc.expires_at) < Date.now(),
      ),
    )!;
    expect(lapsed).toBeDefined();
    // The seed ran before the test server knew its address: its files get the address a running
    // server gives them, so that the papers kept as they are go back as they came.
    server.server.ctx.db
      .prepare("UPDATE driver_documents SET file_url = ? || file_url WHERE file_url LIKE '/%'")
      .run(server.base);
    // Makes the screen's queries read the drivers again, now with the full file addresses.
    await services.queryClient.invalidateQueries();

    renderScreen(services, <DriverDocsScreen driverId={lapsed.id} />);
    // The heading appears once the fleet's drivers are loaded, so this wait also covers the
    // synchronous row check that follows.
    expect(
      await screen.findByRole('heading', { name: `Documentación de ${lapsed.full_name}` }, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(within(row('Licencia de conducir')).getByText('Vencida')).toBeInTheDocument();

    platform.fileChooser.answer(pdf('licencia-nueva.pdf'));
    await pickFile(u, 'Licencia de conducir');
    await within(row('Licencia de conducir')).findByText('Cargado');
    await answerExpiry(u, '2031-06-30');
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Documentación guardada')).toBeInTheDocument();
    const saved = (await server.api('GET', `/drivers/${lapsed.id}`, { token })).body.driver as {
      documents: { type: string; expires_at: string }[];
    };
    // Matches the start only, so a time after the day does not matter.
    expect(saved.documents.find((d) => d.type === 'license')!.expires_at).toMatch(/^2031-06-30/);
  });

  it('a driver of another carrier is no paper of his', async () => {
    const { services } = await signIn(server, 'transportista@zav.demo');
    const juan = await server.login('camionero@zav.demo');
    // The id comes from the other driver's own session; it is a real driver, but not one in this
    // carrier's fleet.
    const juanDriverId = (await server.api('GET', '/me', { token: juan })).body.user.driver.id as number;
    renderScreen(services, <DriverDocsScreen driverId={juanDriverId} />);
    expect(
      await screen.findByText('Ese chofer no está en tu flota.', {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    // No save button means the form itself was not rendered, not merely that a notice was added
    // above it.
    expect(screen.queryByRole('button', { name: 'Guardar' })).not.toBeInTheDocument();
  });
});
