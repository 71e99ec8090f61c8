/*
 * Drives the truck form against a running test server that holds the demo fleet, signed in as one
 * carrier. The tests share that server from start to end, so a save made in one of them is part of
 * what the next one may read. Each test opens a truck by its plate, acts through roles and Spanish
 * texts as a user would, and then checks the screen, the router's location or what the repository
 * reads back.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { Trailer } from '../../data/models/Trailer';
import { type Truck } from '../../data/models/Truck';
import { nth } from '../../test/nth';
import { renderScreen, signIn } from '../../test/screenHarness';

import { TruckFormScreen } from './TruckFormScreen';

// The demo fleet as the carrier has it: AG 555 MN carries an "other" paper, AA 987 ZX an expired VTV,
// and AC 456 EF is on a live trip with its trailer.
const CARRIER = 'transportista@zav.demo';
/**
 * A string name has to match the whole label, and getByRole throws on no match as well as on two,
 * so field labels must stay unique on the form.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

describe('TruckFormScreen on the demo fleet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Signs in, looks the truck up by plate and renders the form on it. Both `!` marks are
  // preconditions: the account has a carrier and the plate is in its fleet.
  async function openTruck(plate: string) {
    const signed = await signIn(server, CARRIER);
    const carrierId = signed.services.auth.getState().user!.carrier!.id;
    const trucks = await signed.services.carrierRepository.getTrucks(carrierId);
    const truck = trucks.find((t) => t.licensePlate === plate)!;
    // The screen is rendered directly, not by a route, so the router is put on the form's address
    // by hand. The tests that check the location before and after leaving rely on this.
    signed.services.router.push(`/truck-form/${truck.id}`, truck);
    const view = renderScreen(signed.services, <TruckFormScreen truck={truck} />);
    // Fetches the list again, so an assertion sees what was stored and not the object the form was
    // opened with.
    const reread = async (): Promise<Truck> =>
      (await signed.services.carrierRepository.getTrucks(carrierId)).find((t) => t.id === truck.id)!;
    return { ...signed, truck, view, reread };
  }

  it('clears what is cleared, keeps the papers it does not show, and says saved only once the backend has it', async () => {
    const user = userEvent.setup();
    const { truck, reread } = await openTruck('AG 555 MN');
    // Precondition for the last check: without a paper that has no slot on the form, comparing the
    // documents would not show that hidden ones survive.
    expect(truck.documents.map((d) => d.type)).toContain('other');
    await user.clear(field('Ancho'));
    await user.clear(field('Capacidad (t)'));
    await user.clear(field('Base'));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Cambios guardados')).toBeInTheDocument();
    const saved = await reread();
    // The length was not touched, so it must keep its value while the three cleared fields become
    // null.
    expect(saved).toMatchObject({ widthM: null, maxWeightKg: null, baseText: null, lengthM: truck.lengthM });
    expect(saved.documents.map((d) => [d.type, d.fileUrl])).toEqual(
      truck.documents.map((d) => [d.type, d.fileUrl]),
    );
  });

  it('shows each field error under its field, in the field’s unit, and clears it as the field changes', async () => {
    const user = userEvent.setup();
    const { services } = await openTruck('AG 555 MN');
    // The spy still calls the real method; it only records, so the later refusal really comes from
    // the backend.
    const update = vi.spyOn(services.carrierRepository, 'updateTruck');
    await user.clear(field('Capacidad (t)'));
    await user.type(field('Capacidad (t)'), '500');
    await user.clear(field('Largo'));
    await user.click(field('Largo'));
    // A 1 with 400 zeros is past the largest double (about 1.8e308) and would parse to Infinity,
    // which must be told as an invalid number. Pasting makes it one edit instead of 401
    // keystrokes.
    await user.paste('1' + '0'.repeat(400));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Ingresá un valor entre 1 y 100 t.')).toBeInTheDocument();
    expect(screen.getByText('Ingresá un número válido (ej. 13,6).')).toBeInTheDocument();
    // The description is matched with \s, which also accepts a no-break space. getByText collapses
    // whitespace before it compares, so a plain space is enough there.
    expect(field('Capacidad (t)')).toHaveAccessibleDescription(/^Ingresá un valor entre 1 y 100\st\.$/);
    expect(update).not.toHaveBeenCalled();
    // Turns 500 into 50. Only the capacity message goes; the one under the length has to stay, as
    // that field did not change.
    await user.type(field('Capacidad (t)'), '{Backspace}');
    expect(screen.queryByText('Ingresá un valor entre 1 y 100 t.')).not.toBeInTheDocument();
    expect(screen.getByText('Ingresá un número válido (ej. 13,6).')).toBeInTheDocument();

    // The backend's refusal lands under its field too.
    await user.clear(field('Largo'));
    // With 14 m and 50 t the form's own checks pass, so the save gets as far as the backend.
    await user.type(field('Largo'), '14');
    await user.clear(field('Patente'));
    // This plate belongs to another truck of the same fleet, which is what makes the backend
    // refuse it.
    await user.type(field('Patente'), 'ac 456 ef');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Ya hay un camión registrado con esa patente.')).toBeInTheDocument();
    expect(field('Patente')).toHaveAccessibleDescription('Ya hay un camión registrado con esa patente.');
  });

  it('shows an expired paper with its state and day', async () => {
    await openTruck('AA 987 ZX');
    const vtv = screen.getByRole('button', { name: /^VTV/ });
    expect(within(vtv).getByText('Vencida')).toBeInTheDocument();
    // The day is matched by its shape alone, so the test does not depend on the date the fleet was
    // given.
    expect(within(vtv).getByText(/^Vencida el \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: /^Seguro/ })).getByText('Por vencer'),
    ).toBeInTheDocument();
  });

  it('the trailer sheet says where each trailer is; one on a live trip cannot be taken, one from an idle truck asks', async () => {
    const user = userEvent.setup();
    await openTruck('AG 555 MN');
    await user.click(screen.getByRole('button', { name: 'Agregar acoplado' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Agregar acoplado' }));
    // The text sits in a span inside the row; closest climbs to the button, which is what carries
    // the disabled state.
    const held = sheet.getByText('En viaje con AC 456 EF').closest('button')!;
    expect(held).toBeDisabled();
    const idle = nth(sheet.getAllByText(/· En AA 987 ZX$/), 0).closest('button')!;
    // A row shows its plate ahead of the coupling text, so the first element with text gives the
    // plate.
    const plate = nth(within(idle).getAllByText(/\S/), 0).textContent;
    await user.click(idle);
    const ask = within(await screen.findByRole('dialog', { name: `¿Pasar ${plate} a este camión?` }));
    expect(ask.getByText('Está enganchado a AA 987 ZX. Al guardar, deja ese camión.')).toBeInTheDocument();
    // Cancelling must leave the form's list as it was. The sheet has already closed by then, so
    // the second try starts from the add row again.
    await user.click(ask.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('button', { name: `Quitar ${plate}` })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Agregar acoplado' }));
    await user.click(
      nth(
        within(await screen.findByRole('dialog', { name: 'Agregar acoplado' })).getAllByText(
          /· En AA 987 ZX$/,
        ),
        0,
      ).closest('button')!,
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: `¿Pasar ${plate} a este camión?` })).getByRole(
        'button',
        { name: 'Pasar' },
      ),
    );
    expect(screen.getByRole('button', { name: `Quitar ${plate}` })).toBeInTheDocument();
  });

  it('a trailer made from the form stays in the fleet: leaving the truck unsaved asks and says so', async () => {
    const user = userEvent.setup();
    const { services } = await openTruck('AG 555 MN');
    await user.click(screen.getByRole('button', { name: 'Agregar acoplado' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Agregar acoplado' })).getByText(
        'Crear acoplado nuevo',
      ),
    );
    // Only the truck form is rendered here, so the location is what shows that the trailer form
    // was asked for.
    expect(services.router.location).toBe('/trailer-form');
    // The trailer form saved its trailer and closes with it.
    act(() => services.router.pop(new Trailer({ id: 777, licensePlate: 'AZ 001 AA', name: 'Sider' })));
    expect(await screen.findByRole('button', { name: 'Quitar AZ 001 AA' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    const ask = within(await screen.findByRole('dialog', { name: '¿Descartar los cambios?' }));
    expect(
      ask.getByText('El acoplado AZ 001 AA ya quedó guardado en «Mis acoplados»; descartar no lo borra.'),
    ).toBeInTheDocument();
    await user.click(ask.getByRole('button', { name: 'Seguir editando' }));
    // The form is still at the address openTruck pushed, so the first dialog changed nothing.
    expect(services.router.location).toMatch(/^\/truck-form\/\d+$/);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '¿Descartar los cambios?' })).getByRole('button', {
        name: 'Descartar',
      }),
    );
    // The form was pushed on top of the session's first location, and discarding goes back there.
    expect(services.router.location).toBe('/home');
  });
});
