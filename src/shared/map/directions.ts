import { DirectionsService } from '../../core/network/DirectionsService';
import type { Services } from '../../providers/services';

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
