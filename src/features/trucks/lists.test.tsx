/*
 * Renders the truck and trailer lists against a stub server and checks what the user sees and
 * which route a tap opens. Each test assigns the replies it needs before rendering, and the stub
 * reads them when a request arrives, so one server serves all the tests. `open` renders a screen
 * with new services and returns them for router checks, while `card` narrows a search to one
 * equipment card.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Trailer } from '../../data/models/Trailer';
import { type Truck } from '../../data/models/Truck';
import {
  renderScreen,
  servicesFor,
  startApiStub,
  type StubReply,
  stubSession,
} from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

import { TrailersModalScreen } from './TrailersModalScreen';
import { TrucksModalScreen } from './TrucksModalScreen';

describe('truck and trailer lists', () => {
  let stub: StubServer;
  // Nothing resets these replies between tests, so a test has to assign the ones its screens ask
  // for before it renders.
  let trucks: StubReply;
  let trailers: StubReply;
  beforeAll(async () => {
    // The list replies are functions, not fixed values, so an assignment made later changes the
    // next answer without a restart.
    stub = await startApiStub({
      ...stubSession(7),
      'GET /carriers/7/trucks': () => trucks,
      'GET /carriers/7/trailers': () => trailers,
    });
  });
  afterAll(() => stub.close());

  async function open(ui: React.ReactNode) {
    const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
    renderScreen(services, ui);
    return services;
  }
  // Climbs from the plate to the button around it, which is the whole card, so "Pendiente" is
  // looked for in one card and not in its neighbours. The plate must be given in capitals, as the
  // card shows it.
  const card = (plate: string) => within(screen.getByText(plate).closest('button')!);

  it('shows each truck with its badge and one chip per document; a card opens its form', async () => {
    const user = userEvent.setup();
    // The first truck has a lower-case plate and papers with no date, a past date and a far one.
    // The second has no `documents` key at all, which must read as an empty list.
    trucks = {
      status: 200,
      body: {
        trucks: [
          {
            id: 1,
            license_plate: 'ab123cd',
            type: 'bitrain',
            verification_status: 'verified',
            documents: [
              { type: 'insurance', file_url: 'u' },
              { type: 'folder', file_url: 'u' },
              { type: 'vtv', file_url: 'u', expires_at: '2020-12-12' },
              { type: 'other', file_url: 'u', expires_at: '2099-12-12' },
            ],
          },
          { id: 2, license_plate: 'AC456EF', type: 'flatbed', verification_status: 'in_review' },
        ],
      },
    };
    const services = await open(<TrucksModalScreen />);
    await screen.findByText('AB123CD');
    expect(card('AB123CD').getByText('Bitrén')).toBeInTheDocument();
    expect(card('AB123CD').getByText('Verificado')).toBeInTheDocument();
    expect(card('AB123CD').getByText('Seguro')).toBeInTheDocument();
    expect(card('AB123CD').getByText('Carpeta')).toBeInTheDocument();
    // An expired paper says so with its day, never with a green check.
    expect(card('AB123CD').getByText('VTV · Vencida el 12/12/2020')).toBeInTheDocument();
    // `getByText` with a string matches the full text, so this also proves that no expiry text
    // follows the label of a paper still current.
    expect(card('AB123CD').getByText('Otro')).toBeInTheDocument();
    // "flatbed" is shown as its wire code, while "bitrain" above gets the label "Bitrén".
    expect(card('AC456EF').getByText('flatbed')).toBeInTheDocument();
    expect(card('AC456EF').getByText('Pendiente')).toBeInTheDocument();
    expect(card('AC456EF').getByText('Sin documentos — tocá para cargar')).toBeInTheDocument();
    // The click lands on the plate's span and bubbles up to the card's button.
    await user.click(screen.getByText('AC456EF'));
    expect(services.router.location).toBe('/truck-form/2');
    expect((services.router.top.extra as Truck).id).toBe(2);
    // The list is still rendered after the push, so the add button can be clicked without going
    // back.
    await user.click(screen.getByRole('button', { name: 'Alta de camión' }));
    // The previous push left truck 2 as `extra`; a new form must not inherit it.
    expect(services.router.top.extra).toBeUndefined();
  });

  it('shows the empty hints with the add buttons, and trailers with their body', async () => {
    trucks = { status: 200, body: { trucks: [] } };
    trailers = { status: 200, body: { trailers: [] } };
    // Rendered without `open`, because this test needs the view's `unmount`. Without it, the truck
    // screen would still be in the document while the trailer screen is searched.
    let view = renderScreen(
      (await servicesFor(stub.baseUrl, 'juan@zav.demo')).services,
      <TrucksModalScreen />,
    );
    expect(await screen.findByText('SIN CAMIONES')).toBeInTheDocument();
    expect(screen.getByText('Registrá tu primer camión para empezar a postularte.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alta de camión' })).toBeInTheDocument();
    view.unmount();
    view = renderScreen((await servicesFor(stub.baseUrl, 'juan@zav.demo')).services, <TrailersModalScreen />);
    expect(await screen.findByText('SIN ACOPLADOS')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alta de acoplado' })).toBeInTheDocument();
    view.unmount();

    // Three shapes of body: null reads "Sin definir", a code without a name falls back to the code
    // "sider", and a name wins over its code. Only the first trailer has a verification status.
    trailers = {
      status: 200,
      body: {
        trailers: [
          { id: 1, license_plate: 'tr1', body_type: null, verification_status: 'verified' },
          { id: 2, license_plate: 'TR2', body_type: { code: 'sider' } },
          { id: 3, license_plate: 'TR3', body_type: { code: 'sider', name: 'Sider' } },
        ],
      },
    };
    const services = await open(<TrailersModalScreen />);
    await screen.findByText('TR1');
    expect(card('TR1').getByText('Sin definir')).toBeInTheDocument();
    expect(card('TR1').getByText('Verificado')).toBeInTheDocument();
    expect(card('TR2').getByText('sider')).toBeInTheDocument();
    expect(card('TR3').getByText('Sider')).toBeInTheDocument();
    expect(card('TR3').getByText('Pendiente')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByText('TR3'));
    expect((services.router.top.extra as Trailer).id).toBe(3);
  });

  it('a failed list shows the error view; its retry fetches the list again', async () => {
    const user = userEvent.setup();
    trucks = { status: 500, body: { message: 'Sin camiones por ahora.' } };
    await open(<TrucksModalScreen />);
    // The text is the `message` of the 500 reply, so the server's own words have to reach the
    // error view.
    expect(await screen.findByText('Sin camiones por ahora.')).toBeInTheDocument();
    // The reply is swapped before the click, so only a second request can bring the plate. This
    // truck has just an id and a plate; the card must also render without type, status or
    // documents.
    trucks = { status: 200, body: { trucks: [{ id: 1, license_plate: 'AB123CD' }] } };
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('AB123CD')).toBeInTheDocument();
  });
});
