import { type ServerContext } from '../context';

/** The body and vehicle types the app offers in its equipment forms. */
export function equipmentCatalog(ctx: ServerContext): Record<string, unknown> {
  return {
    body_types: ctx.db.prepare('SELECT id, code, name FROM body_types ORDER BY id').all(),
    vehicle_types: ctx.db.prepare('SELECT id, code, name FROM vehicle_types ORDER BY id').all(),
  };
}
