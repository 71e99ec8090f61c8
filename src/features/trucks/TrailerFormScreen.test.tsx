/*
 * Follows the trailer form from typing to the request that leaves it. The first suite uses a small
 * stub API that records the bodies it receives and whose replies a test can replace, so it can
 * check exactly what is sent, and that nothing is sent when the form refuses a value or finds no
 * change. The second suite runs the form against a fuller backend to follow documents: choosing a
 * file, uploading it and finding it on the saved trailer. In both, the services are made first and
 * the form is rendered on them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Trailer } from '../../data/models/Trailer';
import { fakeFile } from '../../platform/fakePickers';
import { trailerFleetProvider } from '../../providers/fleet';
import { nth } from '../../test/nth';
import {
  renderScreen,
  servicesFor,
  signIn,
  startApiStub,
  startEmptyBackend,
  type StubReply,
  stubSession,
  type TestServer,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { TrailerFormScreen } from './TrailerFormScreen';

/**
 * Finds text boxes only; the body type is a `combobox` and is looked up on its own.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

describe('TrailerFormScreen with a small API', () => {
  let stub: StubServer;
  // Shared by the tests of this suite and emptied in place before each one, so a test sees only
  // the requests it caused.
  const bodies: unknown[] = [];
  let reply: StubReply;
  let catalog: StubReply;
  beforeAll(async () => {
    // Serves both creating and editing. It returns whatever `reply` holds when the request
    // arrives, so a test can change `reply` although the stub is already running.
    const answer = (req: { json(): unknown }) => {
      bodies.push(req.json());
      return reply;
    };
    stub = await startApiStub({
      ...stubSession(7),
      'GET /catalog/equipment': () => catalog,
      'POST /carriers/7/trailers': answer,
      'PATCH /trailers/4': answer,
    });
  });
  afterAll(() => stub.close());
  // The defaults are a successful creation and a catalog with one body type. A test that needs
  // something else assigns it before it opens the form.
  beforeEach(() => {
    bodies.length = 0;
    reply = { status: 201, body: { trailer: { id: 4, license_plate: 'TR 9' } } };
    catalog = { status: 200, body: { body_types: [{ id: 2, name: 'Sider' }], vehicle_types: [] } };
  });

  // Renders the form without pushing its route, so there is no earlier screen to return to. The
  // services are handed back for checks on the router.
  async function open(trailer: Trailer | null = null) {
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <TrailerFormScreen trailer={trailer} />);
    return services;
  }

  // The third column is what the body must hold besides the plate. "30000" and "30.000" must both
  // send 30000, and an empty weight must leave `max_weight_kg` out instead of sending null.
  it.each([
    ['only a plate', '', {}],
    ['a plain weight', '30000', { max_weight_kg: 30000 }],
    ['a weight with thousands dots', '30.000', { max_weight_kg: 30000 }],
  ])('saves %s as typed', async (_name, weight, extra) => {
    const user = userEvent.setup();
    const services = await open();
    await user.type(field('Patente'), 'tr 9');
    if (weight) await user.type(field('Peso máx. (kg)'), weight);
    await user.click(screen.getByRole('button', { name: 'Guardar acoplado' }));
    expect(await screen.findByText('Acoplado guardado correctamente')).toBeInTheDocument();
    expect(bodies).toEqual([{ license_plate: 'TR 9', ...extra }]);
    // Opened directly: nothing to go back to.
    expect(services.router.location).toBe('/trailers');
  });

  // The weight takes whole kilos, so "30,5" is refused and not rounded. In the length a comma is
  // the decimal mark, so "13,6" would pass and "13,6,2" fails because of its second comma.
  it.each([
    ['Peso máx. (kg)', '30,5', 'Ingresá los kilos sin decimales (ej. 30000).'],
    ['Peso máx. (kg)', 'treinta', 'Ingresá los kilos sin decimales (ej. 30000).'],
    ['Largo (m)', '13,6,2', 'Ingresá un número válido (ej. 13,6).'],
  ])('refuses %s typed as %j with a message and sends nothing', async (label, text, message) => {
    const user = userEvent.setup();
    await open();
    await user.type(field('Patente'), 'tr 9');
    await user.type(field(label), text);
    await user.click(screen.getByRole('button', { name: 'Guardar acoplado' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('prefills an edit; unchanged it sends nothing, a cleared length goes as null; each closes with the trailer', async () => {
    const user = userEvent.setup();
    // The reply has no `length_m`, so the trailer read from it has a null length, which is what
    // the second half expects after the field is cleared.
    reply = {
      status: 200,
      body: { trailer: { id: 4, license_plate: 'TR 4', body_type_id: 2, max_weight_kg: 30000 } },
    };
    const trailer = new Trailer({
      id: 4,
      licensePlate: 'tr 4',
      bodyTypeId: 2,
      lengthM: 13.0,
      maxWeightKg: 30000,
    });
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    // Pushed through the router so that closing the form settles this promise with the trailer.
    // Rendering alone would give no result to wait for.
    let result = services.router.pushForResult<Trailer>('/trailer-form', trailer);
    let view = renderScreen(services, <TrailerFormScreen trailer={trailer} />);
    expect(screen.getByRole('heading', { name: 'Editar acoplado' })).toBeInTheDocument();
    expect(field('Patente')).toHaveValue('TR 4');
    // In JavaScript 13.0 is the same number as 13, so the ".0" comes from how the form writes a
    // length. The weight is written without decimals.
    expect(field('Largo (m)')).toHaveValue('13.0');
    expect(field('Peso máx. (kg)')).toHaveValue('30000');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Carrocería' })).toHaveDisplayValue('Sider'),
    );
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('No había cambios para guardar.')).toBeInTheDocument();
    expect(bodies).toEqual([]);
    expect((await result)?.id).toBe(4);
    view.unmount();

    // The first promise is already settled, so the second round needs a push of its own.
    result = services.router.pushForResult<Trailer>('/trailer-form', trailer);
    view = renderScreen(services, <TrailerFormScreen trailer={trailer} />);
    await user.clear(field('Largo (m)'));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Cambios guardados')).toBeInTheDocument();
    // Only the changed field is sent. Null asks for the length to be cleared; leaving the key out
    // would not tell the backend about any change.
    expect(bodies).toEqual([{ length_m: null }]);
    expect((await result)?.lengthM).toBeNull();
    view.unmount();
  });

  it('a cleared value the backend kept is not reported as saved', async () => {
    const user = userEvent.setup();
    // The reply is a 200, but its length is still 13. The form therefore has to compare the
    // returned trailer with what it asked for and cannot go by the status code alone.
    reply = { status: 200, body: { trailer: { id: 4, license_plate: 'TR 4', length_m: 13 } } };
    const trailer = new Trailer({ id: 4, licensePlate: 'TR 4', lengthM: 13 });
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, <TrailerFormScreen trailer={trailer} />);
    await user.clear(field('Largo (m)'));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(
      await screen.findByText('El servidor no guardó todos los cambios. Probá de nuevo.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Cambios guardados')).not.toBeInTheDocument();
  });

  it('a failed save stays open with the message; a failed catalog leaves the body unset and saving works', async () => {
    const user = userEvent.setup();
    catalog = { status: 500, body: { message: 'Sin catálogo.' } };
    reply = { status: 422, body: { message: 'La patente ya existe.' } };
    const services = await open();
    const select = screen.getByRole('combobox', { name: 'Carrocería' });
    await user.type(field('Patente'), 'tr 9');
    // The second click must not cause a second request, which the single entry in `bodies`
    // confirms.
    await user.dblClick(screen.getByRole('button', { name: 'Guardar acoplado' }));
    expect(await screen.findByText('La patente ya existe.')).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Alta de acoplado' })).toBeInTheDocument();
    expect(services.router.location).not.toBe('/trailers');
    // Only the placeholder is there, since without a catalog there are no body types to offer. The
    // request was sent all the same.
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Elegí una carrocería']);
  });
});

describe('TrailerFormScreen against the stand-in backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('refuses an office file for a paper of the trailer, with its message, and uploads nothing', async () => {
    const user = userEvent.setup();
    const { services, platform } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <TrailerFormScreen trailer={null} />);
    // The spy still calls the real method. It is in place before the click, so an upload would be
    // counted.
    const upload = vi.spyOn(services.uploadRepository, 'upload');
    // The answer is set in advance, because the chooser needs its file ready when the clicks below
    // reach it.
    platform.fileChooser.answer(fakeFile('poliza.docx', '', 'PK\u0003\u0004'));
    await user.click(screen.getByRole('button', { name: /Seguro/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Origen del documento' })).getByText(/Elegir archivo/),
    );
    expect(
      await screen.findByText('«poliza.docx» no es un PDF ni una imagen (JPG, PNG o WEBP).'),
    ).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /Seguro/ })).queryByText('Cargado')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('creates a trailer with a body type and a clause document; the trailer list shows it at once', async () => {
    const user = userEvent.setup();
    const { services, platform } = await signIn(server, 'transportista@zav.demo');
    renderScreen(services, <TrailerFormScreen trailer={null} />);
    await user.type(field('Patente'), 'tz 321 xx');
    const select = screen.getByRole('combobox', { name: 'Carrocería' });
    await within(select).findAllByRole('option', { name: /\w/ });
    // Index 0 is the placeholder, so 1 is the first real body type. Its text is compared with the
    // saved trailer's name at the end, so the test depends on no particular catalog entry.
    const firstBody = nth(within(select).getAllByRole('option'), 1);
    await user.selectOptions(select, firstBody);
    platform.imagePicker.answer({
      ...fakeFile('clausula.jpg'),
      file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }),
    });
    await user.click(screen.getByRole('button', { name: /Cláusula/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Origen del documento' })).getByText('Tomar foto'),
    );
    // Waits for the upload to finish, so that the save below carries the document.
    await within(screen.getByRole('button', { name: /Cláusula/ })).findByText('Cargado');
    await user.click(screen.getByRole('button', { name: 'Guardar acoplado' }));
    await screen.findByText('Acoplado guardado correctamente');
    // Read through the fleet's provider with no refresh asked for here: the new trailer must
    // already be in the result.
    const listed = await services.queryClient.query(trailerFleetProvider(services));
    const saved = listed.find((t) => t.licensePlate === 'TZ 321 XX');
    expect(saved?.name).toBe(firstBody.textContent);
    // The list must hold exactly one document, saved under the key of its slot and not under the
    // label on the button.
    expect(saved?.documents.map((d) => d.type)).toEqual(['clause']);
  });
});
