/*
 * Checks the distance calculation, the movement filter built on it, and the mapping of browser
 * location answers onto the port's vocabulary. The `browser` helper builds fake geolocation and
 * permissions objects around shared mutable state, which tests change through `setState` and
 * `move` and inspect through `asked` and `cleared`. `WebLocation` receives these objects in its
 * constructor, so no real browser or prompt is involved.
 */
import { describe, expect, it } from 'vitest';

import { STREAM_SETTINGS } from '../core/location/LocationTrackingService';

import { distanceFilter, greatCircleMeters, type Position, WebLocation } from './location';

/**
 * 'none' is not a browser state; it makes the helper leave out the permissions object altogether.
 */
type State = PermissionState | 'none';

/** A stand-in for the browser's geolocation and permissions objects. */
function browser(opts: { state?: State; position?: 'ok' | 1 | 2 | 3; onAsk?: () => void }) {
  let state: State = opts.state ?? 'prompt';
  const watchers = new Map<number, PositionCallback>();
  const cleared: number[] = [];
  const asked: PositionOptions[] = [];
  const coords = (lat: number, lng: number) =>
    ({ coords: { latitude: lat, longitude: lng, accuracy: 8 }, timestamp: 1 }) as GeolocationPosition;
  const geolocation = {
    // The callbacks run synchronously and the options are recorded first, so a test can check both
    // how a position was requested and that none was requested at all.
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      opts.onAsk?.();
      const p = opts.position ?? 'ok';
      if (p === 'ok') ok(coords(-34.6, -58.4));
      else fail({ code: p, message: 'x' } as GeolocationPositionError);
    },
    watchPosition(ok: PositionCallback) {
      // The first watch gets id 1, which is the id the cancel test expects to see cleared.
      const id = watchers.size + 1;
      watchers.set(id, ok);
      return id;
    },
    clearWatch(id: number) {
      cleared.push(id);
      watchers.delete(id);
    },
  };
  const permissions = {
    // The state is read at each query, not when the object is built, so a later `setState` shows
    // in the next permission check.
    query: () => Promise.resolve({ state } as PermissionStatus),
  } as unknown as Permissions;
  return {
    apis: state === 'none' ? { geolocation } : { geolocation, permissions },
    // This changes only the reported state; whether a permissions object exists was settled when
    // `browser` was called.
    setState: (s: State) => (state = s),
    asked,
    cleared,
    move: (lat: number, lng: number) => watchers.forEach((w) => w(coords(lat, lng))),
  };
}

describe('greatCircleMeters and the distance filter', () => {
  it('measures along the sphere', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(greatCircleMeters({ lat: 0, lng: 0 }, { lat: 0.001, lng: 0 })).toBeCloseTo(111.19, 1);
    // A precision of -1 accepts a difference below 5, so the distance must lie within 5 km of 646
    // km.
    expect(
      greatCircleMeters({ lat: -34.6037, lng: -58.3816 }, { lat: -31.4201, lng: -64.1888 }) / 1000,
    ).toBeCloseTo(646, -1);
  });

  it('lets the first position through, then only those 25 m or more from the last one let through', () => {
    // The filter remembers its last accepted position, so the calls below depend on their order.
    // Two steps are about 22 m and are refused; three are about 33 m and pass, which moves the
    // reference point there and makes the repeated position 0 m away.
    const accept = distanceFilter(25);
    const step = 0.0001; // about 11 m of latitude
    expect(accept({ lat: 0, lng: 0 })).toBe(true);
    expect(accept({ lat: step, lng: 0 })).toBe(false);
    expect(accept({ lat: 2 * step, lng: 0 })).toBe(false);
    // Measured from the last delivered position, so slow creeping still adds up.
    expect(accept({ lat: 3 * step, lng: 0 })).toBe(true);
    expect(accept({ lat: 3 * step, lng: 0 })).toBe(false);
  });
});

describe('WebLocation', () => {
  // A state of "prompt" and a missing Permissions API both map to 'denied', which leaves asking
  // possible; only a blocked site maps to 'deniedForever'.
  it.each<[string, State, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['denied (blocked)', 'denied', 'deniedForever'],
    ['no Permissions API', 'none', 'denied'],
  ])('maps the permission state %s', async (_name, state, expected) => {
    expect(await new WebLocation(browser({ state }).apis).checkPermission()).toBe(expected);
  });

  // The numbers are the geolocation error codes: 1 is a refusal, 2 no position available, 3 a
  // timeout. Codes 2 and 3 count as allowed because the failure was not a refusal; after code 1
  // the permission state is read again to tell a block from a dismissed prompt.
  it.each<[string, 'ok' | 1 | 2 | 3, State, string]>([
    ['a position', 'ok', 'granted', 'whileInUse'],
    ['a refusal that blocks the site', 1, 'denied', 'deniedForever'],
    ['a dismissed prompt', 1, 'prompt', 'denied'],
    ['a refusal without Permissions API', 1, 'none', 'denied'],
    ['allowed but no position', 2, 'granted', 'whileInUse'],
    ['allowed but too slow', 3, 'granted', 'whileInUse'],
  ])('maps a request answered with %s', async (_name, position, after, expected) => {
    const b = browser({ state: after === 'none' ? 'none' : 'prompt', position });
    const web = new WebLocation(b.apis);
    // Set before the request, this plays the part of the user's answer, since the state is read
    // only after the position request has failed.
    if (after !== 'none') b.setState(after);
    expect(await web.requestPermission()).toBe(expected);
  });

  it('knows the service is off only when allowed and the probe finds no position', async () => {
    expect(await new WebLocation({}).isServiceEnabled()).toBe(false);
    expect(await new WebLocation(browser({ state: 'granted', position: 2 }).apis).isServiceEnabled()).toBe(
      false,
    );
    // A timeout does not prove the service is off, as a slow fix looks the same; only code 2 does.
    expect(await new WebLocation(browser({ state: 'granted', position: 3 }).apis).isServiceEnabled()).toBe(
      true,
    );
    expect(await new WebLocation(browser({ state: 'granted' }).apis).isServiceEnabled()).toBe(true);
    // Not allowed yet: probing would prompt, so the service counts as on and nothing is asked.
    const prompt = browser({ state: 'prompt', position: 2 });
    expect(await new WebLocation(prompt.apis).isServiceEnabled()).toBe(true);
    // The result alone would not show that the user was left undisturbed, so the test also checks
    // that no position was requested.
    expect(prompt.asked).toHaveLength(0);
  });

  it('applies the distance filter to the stream and clears the watch on cancel', () => {
    const b = browser({ state: 'granted' });
    const got: Position[] = [];
    const cancel = new WebLocation(b.apis).watchPosition(
      STREAM_SETTINGS,
      (p) => got.push(p),
      () => undefined,
    );
    b.move(-34.6, -58.4);
    b.move(-34.6001, -58.4); // 11 m
    // The distance is measured from the first position because the second was not delivered. The
    // expected list therefore holds for a filter setting above about 11 m and up to about 33 m.
    b.move(-34.6003, -58.4); // 33 m from the first
    expect(got.map((p) => p.lat)).toEqual([-34.6, -34.6003]);
    cancel();
    expect(b.cleared).toEqual([1]);
  });

  it('asks a one-shot fix with high accuracy and no cached position', async () => {
    const b = browser({ state: 'granted' });
    const p = await new WebLocation(b.apis).getCurrentPosition({ accuracy: 'high', useFusedProvider: false });
    expect(p).toMatchObject({ lat: -34.6, lng: -58.4, accuracy: 8 });
    // A `maximumAge` of 0 rules out a cached position, unlike the permission request, which takes
    // one of any age.
    expect(b.asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });
});
