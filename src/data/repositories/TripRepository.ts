/*
 * Carries a driver's trip through its steps over HTTP and reads trips back. The steps share one
 * private helper that posts and parses the trip in the reply, so callers receive the state after
 * the step; incidents answer a trip in the same way. Every request runs inside guard, which turns
 * a refused request into an ApiException while a malformed reply surfaces as a format error.
 */
import { guard, type HttpClient } from '../../core/network/ApiClient';
import { type JsonObject } from '../../core/network/json';
import { LocationPing } from '../models/LocationPing';
import { Trip } from '../models/Trip';
import { type IncidentType } from '../models/TripIncident';

import { listPaths } from './listPaths';
import { memberList, memberObject, putGiven } from './reply';

/** The incident kinds the app reports. */
export type { IncidentType };

/** The proof kinds the app attaches. */
export type ProofType = 'unload_photo' | 'document';

export class TripRepository {
  constructor(private readonly http: HttpClient) {}

  /** The driver's trips in the backend's order. */
  getTrips(): Promise<Trip[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(listPaths.trips);
      // Elements that are not objects are skipped, but an object without an id fails the whole
      // list.
      return memberList(data, 'trips').map((json) => Trip.fromJson(json));
    });
  }

  getTrip(id: number): Promise<Trip> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(listPaths.trip(id));
      return Trip.fromJson(memberObject(data, 'trip'));
    });
  }

  /** Sent with no body at all. */
  start(id: number): Promise<Trip> {
    // Leaving the second argument out sends an empty request, whereas passing {} would send the
    // text '{}'.
    return this.#transition(`/trips/${id}/start`);
  }

  atOrigin(id: number, lat: number, lng: number): Promise<Trip> {
    return this.#transition(`/trips/${id}/at-origin`, { lat, lng });
  }

  atUnload(id: number, lat: number, lng: number): Promise<Trip> {
    return this.#transition(`/trips/${id}/at-unload`, { lat, lng });
  }

  /** Each URL is sent only when given; with neither the body is `{}`. */
  deliver(
    id: number,
    urls: { unloadPhotoUrl?: string | null; remitoUrl?: string | null } = {},
  ): Promise<Trip> {
    const body: JsonObject = {};
    // A URL left undefined adds no key, so with only remitoUrl 'r' the body is {"remito_url":"r"}.
    putGiven(body, 'unload_photo_url', urls.unloadPhotoUrl);
    putGiven(body, 'remito_url', urls.remitoUrl);
    return this.#transition(`/trips/${id}/deliver`, body);
  }

  /** Any 2xx answer counts; its body is not read. */
  addProof(
    id: number,
    proof: { fileUrl: string; type: ProofType; tripStopId?: number | null },
  ): Promise<void> {
    return guard(async () => {
      const body: JsonObject = { type: proof.type, file_url: proof.fileUrl };
      // The stop is optional: without it the proof is posted for the trip alone.
      putGiven(body, 'trip_stop_id', proof.tripStopId);
      await this.http.post<unknown>(`/trips/${id}/proofs`, body);
    });
  }

  /** The description goes only when it is given and not empty. */
  reportIncident(id: number, type: IncidentType, description?: string | null): Promise<Trip> {
    return guard(async () => {
      const body: JsonObject = { type };
      // Null, undefined and '' all send just the type; a text of blanks counts as given and is
      // sent as it is.
      if (description !== null && description !== undefined && description !== '')
        body.description = description;
      const { data } = await this.http.post<unknown>(`/trips/${id}/incidents`, body);
      return Trip.fromJson(memberObject(data, 'trip'));
    });
  }

  /**
   * Answers the recorded ping, not the trip: a reply without "ping" is rejected even if it holds a
   * trip.
   */
  sendLocation(id: number, lat: number, lng: number): Promise<LocationPing> {
    return guard(async () => {
      const { data } = await this.http.post<unknown>(`/trips/${id}/location`, { lat, lng });
      return LocationPing.fromJson(memberObject(data, 'ping'));
    });
  }

  /**
   * Posts one step and parses the "trip" member of the reply. A 2xx answer without that object
   * still rejects, although the backend may already have taken the step.
   */
  #transition(path: string, body?: JsonObject): Promise<Trip> {
    return guard(async () => {
      const { data } = await this.http.post<unknown>(path, body);
      return Trip.fromJson(memberObject(data, 'trip'));
    });
  }
}
