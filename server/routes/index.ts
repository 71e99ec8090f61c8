import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';

import * as applications from './applications';
import * as auth from './auth';
import * as broadcasting from './broadcasting';
import * as carriers from './carriers';
import * as catalog from './catalog';
import * as devices from './devices';
import * as directions from './directions';
import * as fleet from './fleet';
import * as health from './health';
import * as loads from './loads';
import * as notifications from './notifications';
import * as trips from './trips';
import * as uploads from './uploads';

export interface RouteModule {
  /** Registers the module's routes with their full paths (API routes under `API` from ../http). */
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

/**
 * Every route module. Note: POST /api/v1/carriers/:id/drivers (both the registration form with
 * "user_id" and the fleet form with "email") lives in ./carriers.
 */
export const routeModules: readonly RouteModule[] = [
  health,
  auth,
  carriers,
  uploads,
  devices,
  broadcasting,
  directions,
  // Domain modules are listed below.
  catalog,
  fleet,
  loads,
  applications,
  trips,
  notifications,
];
