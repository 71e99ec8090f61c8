/*
 * Checks what the truck form shows, refuses and sends, against two kinds of backend. The first two
 * groups each run a test server that keeps state, so a save can be read back through the
 * repository. The last group uses a stub with scripted replies, because there the failure and the
 * order of the requests matter. Spies on the repositories let calls through and count them, which
 * is how the tests prove that a refused form sent nothing.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { Truck } from '../../data/models/Truck';
import { fakeFile } from '../../platform/fakePickers';
import { updatesHeld } from '../../providers/updateHold';
import { nth } from '../../test/nth';
import {
  profileOf,
  renderScreen,
  servicesFor,
  setTrucks,
  signIn,
  startApiStub,
  startEmptyBackend,
  type StubReply,
  stubSession,
  type TestServer,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { TruckFormScreen } from './TruckFormScreen';

const CARRIER = 'transportista@zav.demo';
/**
 * The spread comes first so that `file` replaces the one from fakeFile with a blob that starts
 * with the PDF signature.
 */
const pdf = (name: string) => ({
  ...fakeFile(name, 'application/pdf'),
  file: new Blob(['%PDF-1.4 x'], { type: 'application/pdf' }),
});
/**
 * Throws unless exactly one textbox has this label.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

describe('TruckFormScreen against the stand-in backend', () => {
  let server: TestServer;
  let carrierId: number;
  beforeAll(async () => {
    server = await startEmptyBackend();
    // Taken once the server is up; the `!` requires that this account has a carrier.
    carrierId = profileOf(server, CARRIER).carrierId!;
  });
  afterAll(() => server.close());

  // Opens the form for a new truck unless one is given. No form address is pushed on the router
  // here, and a successful save then ends on the '/trucks' list.
  async function open(truck: Truck | null = null, email = CARRIER) {
    const signed = await signIn(server, email);
    renderScreen(signed.services, <TruckFormScreen truck={truck} />);
    return signed;
  }
  // Takes the carrier id from the session at the time of the call, not from carrierId above: the
  // driver in the last test of this group only gets a carrier halfway through.
  const savedTrucks = async (services: Awaited<ReturnType<typeof open>>['services']) =>
    services.carrierRepository.getTrucks(services.auth.getState().user!.carrier!.id);

  // Each row gives the truck's fields, the texts expected by label and the type shown. Weight is
  // stored in kilograms and shown in tonnes: 30000 becomes "30" and 28500 becomes "28.5". The code
  // 'flatbed' is no type the form knows, so the select falls back to Sider.
  it.each<[string, Partial<ConstructorParameters<typeof Truck>[0]>, Record<string, string>, string]>([
    [
      'whole numbers without ".0" and tonnes',
      {
        licensePlate: 'ab 123 cd',
        type: 'thermal',
        lengthM: 13.0,
        widthM: 2.6,
        maxWeightKg: 30000,
        baseText: 'Rosario, SF',
      },
      { Patente: 'AB 123 CD', Largo: '13', Ancho: '2.6', 'Capacidad (t)': '30', Base: 'Rosario, SF' },
      'Térmico',
    ],
    [
      'decimals as they are and an unknown type as Sider',
      { licensePlate: 'AC456EF', type: 'flatbed', lengthM: 13.05, maxWeightKg: 28500 },
      { Largo: '13.05', Ancho: '', 'Capacidad (t)': '28.5', Base: '' },
      'Sider',
    ],
  ])('prefills %s', async (_name, fields, texts, typeLabel) => {
    // The truck is built here and not stored: having an id is enough to put the form in edit mode.
    await open(new Truck({ id: 1, ...fields }));
    expect(screen.getByRole('heading', { name: 'Editar camión' })).toBeInTheDocument();
    for (const [label, text] of Object.entries(texts)) expect(field(label)).toHaveValue(text);
    expect(screen.getByRole('combobox', { name: 'Tipo de unidad' })).toHaveDisplayValue(typeLabel);
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeInTheDocument();
  });

  it('holds the update offer while the form holds a change, and lets it go once the change is undone', async () => {
    const user = userEvent.setup();
    await open(new Truck({ id: 1, licensePlate: 'AB 123 CD', type: 'sider' }));
    // Checked before typing, so that the true below can only come from the change and not from a
    // hold left by something else.
    expect(updatesHeld()).toBe(false);
    await user.type(field('Base'), 'Rosario');
    expect(updatesHeld()).toBe(true);
    // Clearing brings the field back to how the truck was opened. The hold ends because the form
    // compares values and does not remember that it was touched.
    await user.clear(field('Base'));
    expect(updatesHeld()).toBe(false);
  });

  it('keeps one separator, refuses a lone one with a message and sends nothing, blocks a blank plate', async () => {
    const user = userEvent.setup();
    const { services } = await open();
    const add = vi.spyOn(services.carrierRepository, 'addTruck');
    // The second comma is dropped as it is typed, so "13,6," leaves "13,6" in the field.
    await user.type(field('Largo'), '13,6,');
    expect(field('Largo')).toHaveValue('13,6');
    // Three spaces are text, yet they count as no plate when the form is read.
    await user.type(field('Patente'), '   ');
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    expect(await screen.findByText('Ingresá la patente.')).toBeInTheDocument();
    await user.clear(field('Largo'));
    // A lone comma may stand while typing, since digits can still follow; it is refused only on
    // saving.
    await user.type(field('Largo'), ',');
    await user.type(field('Patente'), 'ad 412 kl');
    // Letters are raised while typing, but the leading spaces from before stay in the field.
    expect(field('Patente')).toHaveValue('   AD 412 KL');
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    expect(await screen.findByText('Ingresá un número válido (ej. 13,6).')).toBeInTheDocument();
    expect(screen.queryByText('Ingresá la patente.')).not.toBeInTheDocument();
    // Covers both attempts: each had a field error, so neither reached the repository.
    expect(add).not.toHaveBeenCalled();
  });

  it('creates a truck once on a double tap: upper-case plate, readings in kg and m, the registration card as "folder"', async () => {
    const user = userEvent.setup();
    // Empties the fleet, so that the first truck read back at the end is the one made here.
    setTrucks(server, carrierId, []);
    const { services, platform } = await open();
    const add = vi.spyOn(services.carrierRepository, 'addTruck');
    const sync = vi.spyOn(services.carrierRepository, 'syncTruckTrailers');
    await user.type(field('Patente'), 'az 987 qw');
    await user.type(field('Largo'), '13,6');
    await user.type(field('Capacidad (t)'), '28,5');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tipo de unidad' }), 'Lona');
    // The chooser's answer is set before the click that leads to it.
    platform.fileChooser.answer(pdf('cedula.pdf'));
    await user.click(screen.getByRole('button', { name: /Cédula verde/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Origen del documento' })).getByText(/Elegir archivo/),
    );
    // Waits for the upload to finish, so the paper is part of the form when it is saved.
    await within(screen.getByRole('button', { name: /Cédula verde/ })).findByText('Cargado');
    // Two clicks in a row: the second must be dropped while the first save runs, or the truck
    // would be created twice.
    await user.dblClick(screen.getByRole('button', { name: 'Guardar camión' }));
    expect(await screen.findByText('Camión guardado correctamente')).toBeInTheDocument();
    expect(services.router.location).toBe('/trucks');
    expect(add).toHaveBeenCalledTimes(1);
    // No trailer was chosen, so the request carries null for the trailers and no coupling call
    // follows the creation.
    expect(sync).not.toHaveBeenCalled();
    const saved = nth(await savedTrucks(services), 0);
    // The typed texts come back as stored figures: "13,6" as 13.6 m and "28,5" t as 28500 kg. The
    // untouched width is null, and the label Lona stands for the code 'tarp'.
    expect(saved).toMatchObject({
      licensePlate: 'AZ 987 QW',
      type: 'tarp',
      lengthM: 13.6,
      widthM: null,
      maxWeightKg: 28500,
    });
    expect(saved.documents.map((d) => d.type)).toEqual(['folder']);
  });

  it.each([
    ['vtv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['seguro.xlsx', ''],
    ['cedula.csv', 'text/csv'],
  ])('refuses %s for a paper of the truck, with its message, and uploads nothing', async (name, type) => {
    const user = userEvent.setup();
    const { services, platform } = await open();
    const upload = vi.spyOn(services.uploadRepository, 'upload');
    platform.fileChooser.answer(fakeFile(name, type, 'PK\u0003\u0004'));
    await user.click(screen.getByRole('button', { name: /Cédula verde/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Origen del documento' })).getByText(/Elegir archivo/),
    );
    expect(
      await screen.findByText(`«${name}» no es un PDF ni una imagen (JPG, PNG o WEBP).`),
    ).toBeInTheDocument();
    // The slot must not look loaded after the refusal, and the upload spy shows that the file was
    // stopped before any request.
    expect(within(screen.getByRole('button', { name: /Cédula verde/ })).queryByText('Cargado')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('a save with no change says so and sends nothing; removing both coupled trailers sends an empty list', async () => {
    const user = userEvent.setup();
    const id = nth(setTrucks(server, carrierId, [{ plate: 'AE100AA' }]), 0);
    const { services } = await signIn(server, CARRIER);
    // Trailers on a live trip are left out, so the ones coupled further down are free to be moved.
    const carrierTrailers = (await services.carrierRepository.getTrailers(carrierId)).filter(
      (t) => !t.coupledTruck?.onTrip,
    );
    const sync = vi.spyOn(services.carrierRepository, 'syncTruckTrailers');
    const update = vi.spyOn(services.carrierRepository, 'updateTruck');
    let view = renderScreen(
      services,
      <TruckFormScreen truck={(await savedTrucks(services)).find((t) => t.id === id)!} />,
    );
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('No había cambios para guardar.')).toBeInTheDocument();
    expect(sync).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    // Two mounted forms would each have a save button, and getByRole throws on two matches.
    view.unmount();

    // Couples two trailers through the repository itself, and the truck it answers with is the one
    // the second form opens.
    const coupled = await services.carrierRepository.syncTruckTrailers(
      id,
      carrierTrailers.slice(0, 2).map((t) => t.id),
    );
    // The call just above went through the spied method, so it is wiped before counting what the
    // form sends.
    sync.mockClear();
    view = renderScreen(services, <TruckFormScreen truck={coupled} />);
    expect(screen.getByText('Máximo 2 acoplados (bitrén)')).toBeInTheDocument();
    for (const t of coupled.trailers)
      await user.click(screen.getByRole('button', { name: `Quitar ${t.licensePlate.toUpperCase()}` }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await screen.findByText('Cambios guardados');
    // Exactly one call, with an empty list. An empty list uncouples every trailer, while for an
    // unchanged set, as in the first half, no call is made at all.
    expect(sync.mock.calls).toEqual([[id, []]]);
    expect((await savedTrucks(services)).find((t) => t.id === id)?.trailers).toEqual([]);
    view.unmount();
  });

  it('with two trailers the add row is inert; after a removal the sheet offers only uncoupled trailers', async () => {
    const user = userEvent.setup();
    const { services } = await signIn(server, CARRIER);
    const fleet = await services.carrierRepository.getTrailers(carrierId);
    // Two trailers start out coupled and a third must be left to pick.
    expect(fleet.length).toBeGreaterThanOrEqual(3);
    // Exists only in this test; nothing is saved, so the backend need not know id 999.
    const truck = new Truck({ id: 999, licensePlate: 'AF1', trailers: fleet.slice(0, 2) });
    renderScreen(services, <TruckFormScreen truck={truck} />);
    // At the limit the add row is a plain div with another text, so there is no button to find and
    // clicking the text opens nothing.
    expect(screen.queryByRole('button', { name: 'Agregar acoplado' })).not.toBeInTheDocument();
    await user.click(screen.getByText('Máximo 2 acoplados (bitrén)'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(
      screen.getByRole('button', { name: `Quitar ${nth(fleet, 0).licensePlate.toUpperCase()}` }),
    );
    await user.click(screen.getByRole('button', { name: 'Agregar acoplado' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Agregar acoplado' }));
    expect(sheet.getByText('AGREGAR ACOPLADO')).toBeInTheDocument();
    // The sheet leaves out what the form's list holds now: the second trailer is still there,
    // while the first was just removed and is offered again, though nothing was saved.
    expect(sheet.queryByText(nth(fleet, 1).licensePlate.toUpperCase())).not.toBeInTheDocument();
    expect(sheet.getByText(nth(fleet, 0).licensePlate.toUpperCase())).toBeInTheDocument();
    expect(sheet.getByText('Crear acoplado nuevo')).toBeInTheDocument();
    // Works in one click only for a trailer that no other truck holds; otherwise the form would
    // ask before adding it.
    await user.click(sheet.getByText(nth(fleet, 2).licensePlate.toUpperCase()));
    expect(screen.getByText('Máximo 2 acoplados (bitrén)')).toBeInTheDocument();
  });

  it('a driver without carrier who cancels the CUIL sees nothing; with a CUIL the carrier and the truck are made', async () => {
    const user = userEvent.setup();
    const { services } = await open(null, 'chofer@zav.demo');
    const add = vi.spyOn(services.carrierRepository, 'addTruck');
    await user.type(field('Patente'), 'ag 555 bb');
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    // The dialog comes up during the save: fleetActions.saveTruck gets askCuil as a callback, and
    // this user has no carrier to put the truck under.
    let dialog = within(await screen.findByRole('dialog', { name: 'Completá tu alta' }));
    expect(dialog.getByText('Ingresá tu CUIL para registrar tu transportista.')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(add).not.toHaveBeenCalled();

    // The form kept its plate after the cancel, so the save can be repeated without typing again.
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Completá tu alta' }));
    // The last digit is a check digit. With weights 5,4,3,2,7,6,5,4,3,2 the first ten digits add
    // up to 125; 125 mod 11 is 4, and 11 - 4 gives the 7 typed here.
    await user.type(dialog.getByPlaceholderText('20-12345678-9'), '20-31234567-7');
    await user.click(dialog.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Camión guardado correctamente')).toBeInTheDocument();
    expect(services.auth.getState().user?.carrier).not.toBeNull();
    // A single truck: the cancelled attempt left none behind.
    expect((await savedTrucks(services)).map((t) => t.licensePlate)).toEqual(['AG 555 BB']);
  });
});

describe('the CUIL asked of a driver without carrier', () => {
  // A server of its own is needed: the group above ends by giving this same driver a carrier, and
  // with one the form would not ask for the CUIL.
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('is checked in the dialog: a wrong one stays there with its reason, and nothing is sent', async () => {
    const user = userEvent.setup();
    const { services } = await signIn(server, 'chofer@zav.demo');
    const ensure = vi.spyOn(services.authRepository, 'ensureCarrierAndDriver');
    renderScreen(services, <TruckFormScreen truck={null} />);
    await user.type(field('Patente'), 'ag 556 bb');
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Completá tu alta' }));
    // Continuing with nothing typed has its own message, apart from the one for a wrong number.
    await user.click(dialog.getByRole('button', { name: 'Continuar' }));
    expect(dialog.getByRole('textbox', { name: 'CUIL' })).toHaveAccessibleDescription('Ingresá el CUIL.');
    // Here the weighted sum is 148; 148 mod 11 is 5, so the check digit would have to be 6 and the
    // 5 makes the number invalid.
    await user.type(dialog.getByPlaceholderText('20-12345678-9'), '20-12345678-5');
    // Enter has to go through the same check as the button.
    await user.keyboard('{Enter}');
    expect(dialog.getByRole('textbox', { name: 'CUIL' })).toHaveAccessibleDescription(
      'Este CUIL no es válido: revisá los números.',
    );
    expect(ensure).not.toHaveBeenCalled();
  });
});

describe('TruckFormScreen when the coupling fails after the truck was created', () => {
  let stub: StubServer;
  // Names of the writes in the order they arrive; the final assertion reads the whole story from
  // it.
  const sent: string[] = [];
  // Each coupling request takes the next reply from the front, so a test must queue as many as it
  // expects.
  let syncReplies: StubReply[] = [];
  const truck = { id: 50, license_plate: 'AH 1', type: 'sider' };
  // The PATCH route is stubbed although no update is expected: an unwanted one would then show up
  // as 'update' in the list.
  beforeAll(async () => {
    stub = await startApiStub({
      ...stubSession(7),
      'GET /carriers/7/trailers': () => ({
        status: 200,
        body: { trailers: [{ id: 4, license_plate: 'TR 4' }] },
      }),
      'POST /carriers/7/trucks': () => (sent.push('create'), { status: 201, body: { truck } }),
      'PATCH /trucks/50': () => (sent.push('update'), { status: 200, body: { truck } }),
      'PUT /trucks/50/trailers': () => (sent.push('couple'), syncReplies.shift()!),
      'POST /driver-truck': () => ({ status: 201, body: {} }),
    });
  });
  afterAll(() => stub.close());

  it('goes on as an edit of that truck, so the retry couples it instead of creating a second', async () => {
    const user = userEvent.setup();
    // First a refusal, then a success: the truck already exists as 50 when the first one arrives.
    syncReplies = [
      { status: 422, body: { message: 'El acoplado está enganchado a otro camión.' } },
      { status: 200, body: { truck: { ...truck, trailers: [{ id: 4, license_plate: 'TR 4' }] } } },
    ];
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <TruckFormScreen truck={null} />);
    await user.type(field('Patente'), 'ah 1');
    await user.click(screen.getByRole('button', { name: 'Agregar acoplado' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Agregar acoplado' })).getByText('TR 4'),
    );
    await user.click(screen.getByRole('button', { name: 'Guardar camión' }));
    expect(await screen.findByText('El acoplado está enganchado a otro camión.')).toBeInTheDocument();
    // The failed save handed back the created truck, so the same form now edits it and its button
    // reads differently too.
    expect(screen.getByRole('heading', { name: 'Editar camión' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Cambios guardados')).toBeInTheDocument();
    // One creation and two couplings. No 'update' appears because the truck's own fields did not
    // change between the two saves.
    expect(sent).toEqual(['create', 'couple', 'couple']);
  });
});
