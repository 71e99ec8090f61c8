/*
 * Turns each action of the shipper company into one `moveTrip` call that names the statuses it may
 * start from and the one it ends in. `moveTrip` checks the current status, runs `effects` and sets
 * the new status in one transaction, so a throw in an effect undoes the whole step. Broadcasts and
 * listeners follow after the commit.
 */
import { type ServerContext } from '../../context';

import { moveTrip } from './moves';
import { markStop, rateTrip, setLoadStatus, type TripRow, tripStops } from './rows';
import { ACTIVE } from './status';

export const COMPANY_ACTIONS = ['accept', 'loaded', 'rate', 'reassign', 'cancel'] as const;
export type CompanyAction = (typeof COMPANY_ACTIONS)[number];

/** What the shipper company does to a trip; `stars` only for "rate" (1 to 5, default 5). */
export function companyAct(ctx: ServerContext, tripId: number, action: CompanyAction, stars = 5): TripRow {
  switch (action) {
    case 'accept':
      return moveTrip(ctx, tripId, {
        from: ['designated'],
        refusal: 'Solo se acepta un viaje designado.',
        to: 'company_accepted',
        actor: 'company',
      });
    case 'loaded':
      return moveTrip(ctx, tripId, {
        from: ['at_origin'],
        refusal: 'Solo se confirma la carga con el camión en origen.',
        to: 'loaded',
        actor: 'company',
        effects: (trip) => {
          // Takes the first pickup not yet done, pending or arrived. With two open, the second
          // stays open until the driver's `start` closes the rest.
          const pickup = tripStops(ctx, trip.id).find((s) => s.kind === 'pickup' && s.status !== 'done');
          markStop(ctx, pickup, 'done');
        },
      });
    case 'rate':
      return moveTrip(ctx, tripId, {
        from: ['delivered'],
        refusal: 'Solo se califica un viaje entregado.',
        to: 'rated',
        actor: 'company',
        // Only `delivered` is accepted, so a second rating gets a 422 and `stars` is stored once.
        effects: (trip) => rateTrip(ctx, trip, stars),
      });
    case 'reassign':
      return moveTrip(ctx, tripId, {
        from: ['designated', ...ACTIVE],
        refusal: 'Solo se reasigna un viaje que todavía no se entregó.',
        to: 'reassigning',
        actor: 'company',
      });
    case 'cancel':
      // Unlike "reassign", this also accepts `reassigning`, so a trip left there by a breakdown
      // can still be cancelled.
      return moveTrip(ctx, tripId, {
        from: ['designated', ...ACTIVE, 'reassigning'],
        refusal: 'El viaje ya terminó: no se puede cancelar.',
        to: 'cancelled',
        actor: 'company',
        effects: (trip) => setLoadStatus(ctx, trip.load_id, 'cancelled'),
      });
  }
}
