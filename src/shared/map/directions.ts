import { DirectionsService } from '../../core/network/DirectionsService';
import type { Services } from '../../providers/services';

import { isMulti, type MapGeometryInputs, type RoadGeometry } from './geometry';

const instances = new WeakMap<Services, DirectionsService>();

/**
 * The run's one route service, built on first use by a map. It lives beside the maps rather than in
 * the services container so that its code loads with them, not with the sign-in page.
 */
export function directionsFor(services: Services): DirectionsService {
  let service = instances.get(services);
  if (!service) {
    service = new DirectionsService({ host: services.env.routesHost, apiKey: services.env.routesApiKey });
    instances.set(services, service);
  }
  return service;
}

/**
 * The roads a trip map draws: one per leg with two stops or more, else the route from origin to
 * destination through the waypoints; none when there is nothing to ask or nothing came back. Asked
 * the same way wherever a trip's route is needed, so that every ask finds the map's in the cache.
 */
export async function roadsFor(
  directions: DirectionsService,
  inputs: Pick<MapGeometryInputs, 'origin' | 'destination' | 'waypoints' | 'stops'>,
): Promise<RoadGeometry | null> {
  if (isMulti(inputs)) {
    const legs = await directions.routeLegs(inputs.stops.map((s) => s.point));
    return legs.length > 0 ? { roadRoute: null, roadLegs: legs } : null;
  }
  const { origin, destination, waypoints } = inputs;
  if (!origin || !destination) return null;
  const route =
    waypoints.length > 0
      ? await directions.routeMulti([origin, ...waypoints, destination])
      : await directions.route(origin, destination);
  return route && route.length > 1 ? { roadRoute: route, roadLegs: null } : null;
}
