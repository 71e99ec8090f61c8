/*
 * Turns trip status changes and incidents into Spanish notifications for the users behind the
 * driver and the carrier. notifyStatus looks up both users, has messagesFor choose the wording
 * from the old and new status, then sends through ctx.notify. notifyIncident builds its single
 * message itself and addresses only the carrier. A profile with no linked user gets nothing.
 */
import { type ServerContext } from '../../context';
import { loadCode } from '../loads';
import { NOTICE } from '../names';

import { type TripRow, userOfCarrier, userOfDriver } from './rows';
import { type Actor, type TripStatus } from './status';

/** What the driver and the carrier are told about a trip: title and body of each notification. */

export interface Message {
  /**
   * Each pair is title first, then body. A side left out is not notified of that change.
   */
  driver?: [string, string];
  carrier?: [string, string];
}

export function messagesFor(
  trip: TripRow,
  from: TripStatus,
  to: TripStatus,
  driverName: string,
  stars: number | null,
): Message {
  const code = loadCode(trip.load_id);
  // The ten cases cover TripStatus with no default, so under strict null checks a status added
  // there fails to compile until it has wording here.
  switch (to) {
    case 'designated':
      return { driver: ['Nuevo viaje designado', `Carga ${code}: esperá la aceptación de la empresa.`] };
    case 'company_accepted':
      return { driver: ['La empresa aceptó el viaje', `Carga ${code}: dirigite al punto de origen.`] };
    case 'at_origin':
      return { carrier: ['Chofer en origen', `${driverName} llegó al origen de la carga ${code}.`] };
    case 'loaded':
      return { driver: ['Carga confirmada', `Carga ${code}: ya podés iniciar el viaje.`] };
    case 'in_transit':
      // Going back on the road from at_unload means one stop was delivered and others remain; from
      // any other status it reads as the start of the trip.
      return from === 'at_unload'
        ? {
            carrier: [
              'Entrega parcial',
              `${driverName} entregó una parada de la carga ${code} y sigue viaje.`,
            ],
          }
        : { carrier: ['Viaje iniciado', `${driverName} inició el viaje de la carga ${code}.`] };
    case 'at_unload':
      return {
        carrier: ['Chofer en descarga', `${driverName} llegó al punto de descarga de la carga ${code}.`],
      };
    case 'delivered':
      return { carrier: ['Entrega confirmada', `${driverName} confirmó la entrega de la carga ${code}.`] };
    case 'rated': {
      // Shapes the count: 1 gives "1 estrella", 4 gives "4 estrellas", and a null rating reads as
      // "0 estrellas".
      const n = stars ?? 0;
      return {
        driver: [
          'Viaje calificado',
          `La empresa calificó el viaje de la carga ${code} con ${n} ${n === 1 ? 'estrella' : 'estrellas'}.`,
        ],
      };
    }
    case 'reassigning':
      return {
        driver: ['Viaje en reasignación', `El viaje de la carga ${code} quedó en reasignación.`],
        carrier: [
          'Viaje en reasignación',
          `El viaje de la carga ${code} (${driverName}) quedó en reasignación.`,
        ],
      };
    case 'cancelled':
      return {
        driver: ['Viaje cancelado', `La empresa canceló el viaje de la carga ${code}.`],
        carrier: ['Viaje cancelado', `La empresa canceló el viaje de la carga ${code}.`],
      };
  }
}

/** Tells the driver and the carrier about a status change, each only once and never about his own act. */
export function notifyStatus(ctx: ServerContext, trip: TripRow, from: TripStatus, actor: Actor): void {
  const driver = userOfDriver(ctx, trip.driver_id);
  const carrierUser = userOfCarrier(ctx, trip.carrier_id);
  // The new status and the stars come from the row itself, so pass a trip read after the change
  // was written, with `from` holding the earlier status.
  const msg = messagesFor(trip, from, trip.status, driver.full_name, trip.rating);
  const data = { trip_id: trip.id, load_id: trip.load_id };
  const told = new Set<number>();
  const tell = (userId: number | null, text: [string, string] | undefined): void => {
    // Marking happens only on sending, so a missing driver text does not stop the same user from
    // getting the carrier's.
    if (userId === null || !text || told.has(userId)) return;
    // The driver does not need to hear about what he just did himself.
    if (actor === 'driver' && userId === driver.user_id) return;
    told.add(userId);
    ctx.notify(userId, { type: NOTICE.tripStatus, title: text[0], body: text[1], data });
  };
  // The driver goes first: when one user is both driver and carrier, he gets the driver's wording
  // and the carrier's is dropped.
  tell(driver.user_id, msg.driver);
  tell(carrierUser, msg.carrier);
}

/** Tells the carrier about an incident on the trip (unless he reported it himself, as his own driver). */
export function notifyIncident(ctx: ServerContext, trip: TripRow): void {
  const carrierUser = userOfCarrier(ctx, trip.carrier_id);
  const driver = userOfDriver(ctx, trip.driver_id);
  if (carrierUser === null || carrierUser === driver.user_id) return;
  ctx.notify(carrierUser, {
    type: NOTICE.tripIncident,
    title: 'Incidente reportado',
    body: `${driver.full_name} reportó un problema en la carga ${loadCode(trip.load_id)}.`,
    data: { trip_id: trip.id, load_id: trip.load_id },
  });
}
