import { guard, type HttpClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { isJsonObject, type JsonObject } from '../../core/network/json';
import { Trip } from '../models/Trip';

import { memberObject } from './reply';

/** Fixes per batch request: what the backend accepts at most. */
export const PINGS_PER_BATCH = 500;

export interface RecordedFix {
  readonly lat: number;
  readonly lng: number;
  /** When the phone took it (ms since the epoch). */
  readonly at: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The wire form of the driver's trip steps, as the outbox stores them. */
export const tripStepRequests = {
  atOrigin: (id: number, lat: number, lng: number) => ({
    path: `/trips/${id}/at-origin`,
    body: { lat, lng },
  }),
  start: (id: number) => ({ path: `/trips/${id}/start`, body: {} }),
  atUnload: (id: number, lat: number, lng: number) => ({
    path: `/trips/${id}/at-unload`,
    body: { lat, lng },
  }),
  deliver: (id: number) => ({ path: `/trips/${id}/deliver`, body: {} }),
  incident: (id: number, type: string, description: string | null) => ({
    path: `/trips/${id}/incidents`,
    body: description === null || description === '' ? { type } : { type, description },
  }),
} as const;

/** A refusal that names the phone's time alone: its clock is off, the step itself is fine. */
function refusesOnlyTheTime(error: unknown, key: string): boolean {
  if (!(error instanceof ApiException) || error.statusCode !== 422 || error.errors === null) return false;
  const fields = Object.keys(error.errors);
  return fields.length > 0 && fields.every((f) => f === key || f.endsWith(`.${key}`));
}

/**
 * What the outbox sends once there is signal: every request carries the entry's own key
 * (`Idempotency-Key`), so a reply lost on its way back never makes the backend do it twice. The
 * times the phone recorded go along; a backend that refuses only a time (a clock far off) gets the
 * request again without it.
 */
export class ReplayRepository {
  constructor(private readonly http: HttpClient) {}

  /** A trip step or an incident; answers the trip as it now stands, when the reply carries it. */
  async step(path: string, body: JsonObject, at: number, key: string): Promise<Trip | null> {
    const send = (withTime: boolean) =>
      guard(async () => {
        const { data } = await this.http.post<unknown>(
          path,
          withTime ? { ...body, occurred_at: iso(at) } : body,
          {
            headers: { 'Idempotency-Key': withTime ? key : `${key}-now` },
          },
        );
        return isJsonObject(data) && isJsonObject(data.trip)
          ? Trip.fromJson(memberObject(data, 'trip'))
          : null;
      });
    try {
      return await send(true);
    } catch (error) {
      if (refusesOnlyTheTime(error, 'occurred_at')) return send(false);
      throw error;
    }
  }

  /**
   * Fixes of one trip, in the order taken: one alone as a single position, more as one batch. A
   * backend without batches (404) gets them one by one.
   */
  async fixes(tripId: number, fixes: readonly RecordedFix[], key: string): Promise<void> {
    const single = (fix: RecordedFix, i: number, withTime = true): Promise<unknown> =>
      guard(() =>
        this.http.post<unknown>(
          `/trips/${tripId}/location`,
          withTime
            ? { lat: fix.lat, lng: fix.lng, recorded_at: iso(fix.at) }
            : { lat: fix.lat, lng: fix.lng },
          { headers: { 'Idempotency-Key': `${key}-${i}${withTime ? '' : '-now'}` } },
        ),
      ).catch((error: unknown): Promise<unknown> => {
        if (withTime && refusesOnlyTheTime(error, 'recorded_at')) return single(fix, i, false);
        throw error;
      });
    const [only] = fixes;
    if (only !== undefined && fixes.length === 1) {
      await single(only, 0);
      return;
    }
    try {
      await guard(() =>
        this.http.post<unknown>(
          `/trips/${tripId}/locations`,
          { pings: fixes.map((f) => ({ lat: f.lat, lng: f.lng, recorded_at: iso(f.at) })) },
          { headers: { 'Idempotency-Key': key } },
        ),
      );
    } catch (error) {
      const noBatches = error instanceof ApiException && error.statusCode === 404;
      // A batch refused for the times alone (a clock far off) goes again fix by fix, without them.
      if (!noBatches && !refusesOnlyTheTime(error, 'recorded_at')) throw error;
      for (const [i, fix] of fixes.entries()) await single(fix, i, !refusesOnlyTheTime(error, 'recorded_at'));
    }
  }

  /** Uploads a proof's file; answers its URL. */
  upload(file: Blob, fileName: string, key: string): Promise<string> {
    return guard(async () => {
      const form = new FormData();
      form.append('category', 'proof');
      form.append('file', file, fileName);
      const { data } = await this.http.post<unknown>('/uploads', form, {
        headers: { 'Idempotency-Key': key },
      });
      const url = isJsonObject(data) ? data.url : undefined;
      if (typeof url !== 'string') throw new TypeError('The upload reply has no text "url"');
      return url;
    });
  }

  /** Attaches an uploaded file to the trip (and its stop) as evidence. */
  async attach(
    tripId: number,
    fileUrl: string,
    type: string,
    stopId: number | null,
    key: string,
  ): Promise<void> {
    const body: JsonObject = { type, file_url: fileUrl };
    if (stopId !== null) body.trip_stop_id = stopId;
    await guard(() =>
      this.http.post<unknown>(`/trips/${tripId}/proofs`, body, { headers: { 'Idempotency-Key': key } }),
    );
  }
}
