/*
 * Checks the trucks page as a driver of a fleet sees it: only the trucks enabled for him, each
 * with its status and nothing to press. The fleet gets three trucks and the driver two of them, so
 * the third shows whether the list is filtered. The trucks are set up in the backend before the
 * sign-in and the render.
 */
import { screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import {
  enableTruck,
  profileOf,
  renderScreen,
  setTrucks,
  signIn,
  startEmptyBackend,
  type TestServer,
} from '../../test/screenHarness';

import { TrucksModalScreen } from './TrucksModalScreen';

describe('"Mis camiones" of a driver of a fleet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startEmptyBackend();
  });
  afterAll(() => server.close());

  it('lists the trucks enabled for him with their status, to read only, and never asks him to register one', async () => {
    const chofer = profileOf(server, 'chofer@zav.demo');
    const fleetId = profileOf(server, 'transportista@zav.demo').carrierId!;
    // The second truck is given no status here, yet must be shown as "Disponible".
    const trucks = setTrucks(server, fleetId, [
      { plate: 'AA 100 AA', status: 'busy' },
      { plate: 'BB 200 BB' },
      { plate: 'CC 300 CC' },
    ]);
    enableTruck(server, chofer.driverId!, nth(trucks, 0));
    enableTruck(server, chofer.driverId!, nth(trucks, 1));
    const { services } = await signIn(server, 'chofer@zav.demo');
    renderScreen(services, <TrucksModalScreen />);

    const first = await screen.findByRole('article', { name: 'AA 100 AA' });
    expect(within(first).getByText('En viaje')).toBeInTheDocument();
    expect(
      within(screen.getByRole('article', { name: 'BB 200 BB' })).getByText('Disponible'),
    ).toBeInTheDocument();
    // No waiting is needed: the list is drawn as a whole, and its first card has already been
    // awaited.
    expect(screen.queryByRole('article', { name: 'CC 300 CC' })).not.toBeInTheDocument();
    // Nothing to tap: the carrier registers and keeps the trucks.
    expect(screen.queryByRole('button', { name: /Alta de camión/ })).not.toBeInTheDocument();
    expect(within(first).queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByText('SIN CAMIONES')).not.toBeInTheDocument();
    expect(screen.queryByText(/Registrá tu primer camión/)).not.toBeInTheDocument();
  });
});
