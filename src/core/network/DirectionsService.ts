import { Env } from '../config/env';

import { HttpClient } from './HttpClient';
import { isJsonObject } from './json';
import { decodePolyline, type LatLng } from './polyline';

export { decodePolyline, type LatLng } from './polyline';

/** A driving route in travel order, or null when none could be had. */
export type Route = LatLng[] | null;

export interface DirectionsOptions {
  /** Routing host with scheme, e.g. https://routes.googleapis.com; empty turns routes off. */
  host?: string;
  /** Routes API key; empty turns routes off. */
  apiKey?: string;
  http?: HttpClient;
}

const PATH = '/directions/v2:computeRoutes';

const fixed4 = (n: number): string => n.toFixed(4);
const pointKey = (p: LatLng): string => `${fixed4(p.lat)},${fixed4(p.lng)}`;

/** Pair key: points equal to 4 decimals (about 11 m) share one cache entry. */
function keyOf(a: LatLng, b: LatLng): string {
  return `${pointKey(a)}->${pointKey(b)}`;
}

function sequenceKey(points: readonly LatLng[]): string {
  return points.map(pointKey).join('|');
}

function waypoint(p: LatLng): { location: { latLng: { latitude: number; longitude: number } } } {
  return { location: { latLng: { latitude: p.lat, longitude: p.lng } } };
}

/**
 * Road routes from the routing service, cached for the whole run. A key is looked up once: its
 * result, a route or none, is kept for good, and concurrent asks for the same key share one request.
 * Failures of any kind answer none; the map then draws its own curve.
 */
export class DirectionsService {
  readonly #http: HttpClient;
  readonly #host: string;
  readonly #apiKey: string;
  readonly #results = new Map<string, Route>();
  readonly #inFlight = new Map<string, Promise<Route>>();

  constructor(options: DirectionsOptions = {}) {
    // Its own client: the routing service must never see the backend's base URL or Bearer token.
    this.#http = options.http ?? new HttpClient();
    this.#host = (options.host ?? Env.routesHost).replace(/\/+$/, '');
    this.#apiKey = options.apiKey ?? Env.routesApiKey;
  }

  /** Whether a host and a key are configured; without them every lookup answers none at once. */
  get enabled(): boolean {
    return this.#host.length > 0 && this.#apiKey.length > 0;
  }

  route(a: LatLng, b: LatLng): Promise<Route> {
    const key = keyOf(a, b);
    return this.#lookup(key, () => this.#fetch([a, b], false));
  }

  routeMulti(points: readonly LatLng[]): Promise<Route> {
    const [first, second] = points;
    if (first === undefined || second === undefined) return Promise.resolve(null);
    if (points.length === 2) return this.route(first, second);
    const list = points.slice();
    return this.#lookup(sequenceKey(list), () => this.#fetch(list, true));
  }

  /** One route-or-none per consecutive pair, fetched in parallel, in leg order. */
  routeLegs(points: readonly LatLng[]): Promise<Route[]> {
    const legs: Promise<Route>[] = [];
    for (const [i, from] of points.entries()) {
      const to = points[i + 1];
      if (to !== undefined) legs.push(this.route(from, to));
    }
    return Promise.all(legs);
  }

  decodePolyline(text: string): LatLng[] {
    return decodePolyline(text);
  }

  #lookup(key: string, fetch: () => Promise<Route>): Promise<Route> {
    if (this.#results.has(key)) return Promise.resolve(this.#results.get(key) ?? null);
    const pending = this.#inFlight.get(key);
    if (pending) return pending;
    if (!this.enabled) {
      this.#results.set(key, null);
      return Promise.resolve(null);
    }
    const lookup = fetch()
      .catch((): Route => null)
      .then((route) => {
        this.#results.set(key, route);
        this.#inFlight.delete(key);
        return route;
      });
    this.#inFlight.set(key, lookup);
    return lookup;
  }

  async #fetch(points: readonly LatLng[], withIntermediates: boolean): Promise<Route> {
    const [origin] = points;
    const destination = points.at(-1);
    if (origin === undefined || destination === undefined) return null;
    const body: Record<string, unknown> = { origin: waypoint(origin), destination: waypoint(destination) };

    if (withIntermediates) body.intermediates = points.slice(1, -1).map(waypoint);
    body.travelMode = 'DRIVE';
    const response = await this.#http.post<unknown>(`${this.#host}${PATH}`, body, {
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': this.#apiKey,
        'X-Goog-FieldMask': 'routes.polyline.encodedPolyline',
      },
    });
    return readRoute(response.data);
  }
}

// The client reads a body as JSON whatever type the server declared, so a reply sent as text is read too.
function readRoute(body: unknown): Route {
  if (body === null || body === undefined) return null;
  if (!isJsonObject(body)) throw new TypeError('routing reply is not an object');
  const routes = body.routes;
  if (routes === null || routes === undefined) return null;
  if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
  if (routes.length === 0) return null; // an empty list is a failure too: nothing to draw
  const first: unknown = routes[0];
  if (first === null || first === undefined) return null;
  if (!isJsonObject(first)) throw new TypeError('route is not an object');
  const polyline = first.polyline;
  if (polyline === null || polyline === undefined) return null;
  if (!isJsonObject(polyline)) throw new TypeError('"polyline" is not an object');
  const encoded = polyline.encodedPolyline;
  if (encoded === null || encoded === undefined) return null;
  if (typeof encoded !== 'string') throw new TypeError('"encodedPolyline" is not a text');
  return decodePolyline(encoded);
}
