export type Unsubscribe = () => void;

/** The phone's answer about the app's location permission (the platform's own vocabulary). */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Metres, when the platform reports it. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** What a foreground service announces while positions are streamed (Android); ignored elsewhere. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly ongoing: boolean;
}

export interface PositionSettings {
  readonly accuracy: 'high' | 'low';
  /** The platform's plain location manager instead of a fused provider, where there is a choice. */
  readonly useFusedProvider: boolean;
}

export interface PositionStreamSettings extends PositionSettings {
  /** A position is delivered only once the device has moved at least this far (metres). */
  readonly distanceFilterMeters: number;
  readonly foregroundNotification: ForegroundNotification;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

/** The phone's location facility. */
export interface LocationPort {
  /** Whether the location service (GPS) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Starts a position stream; errors of the stream go to `onError` and do not end it. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  getCurrentPosition(settings: PositionSettings): Promise<Position>;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle (haversine) distance in metres between two positions given in degrees. */
export function greatCircleMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A distance filter: answers true for the first position and then only for positions at least
 * `minMeters` from the last one it let through, so a parked truck sends nothing.
 */
export function distanceFilter(minMeters: number): (position: { lat: number; lng: number }) => boolean {
  let last: { lat: number; lng: number } | null = null;
  return (position) => {
    if (last !== null && greatCircleMeters(last, position) < minMeters) return false;
    last = { lat: position.lat, lng: position.lng };
    return true;
  };
}

// The W3C error codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** How long the service probe and the permission request may wait for a position once allowed. */
const PROBE_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const FIX_TIMEOUT_MS = 30_000;

export interface BrowserLocationApis {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    timestamp: p.timestamp,
  };
}

function errorCode(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/**
 * Location in the browser, over `navigator.geolocation` and the Permissions API.
 *
 * Browsers say less than a phone's location service, so their answers are mapped like this (and
 * then onto the app's grants by the tracking service):
 *
 * | Browser answer                                              | Port answer       | Grant          |
 * |-------------------------------------------------------------|-------------------|----------------|
 * | no `navigator.geolocation`                                  | service off       | `serviceOff`   |
 * | permission "granted", probe fails with POSITION_UNAVAILABLE | service off       | `serviceOff`   |
 * | permission "granted"                                        | `whileInUse`      | `granted`      |
 * | permission "prompt" (not asked yet, or the prompt dismissed)| `denied`          | asks, then…    |
 * | permission "denied" (blocked for the site)                  | `deniedForever`   | `deniedForever`|
 * | no Permissions API                                          | `denied`          | asks, then…    |
 * | request: a position arrives                                 | `whileInUse`      | `granted`      |
 * | request: PERMISSION_DENIED, state now "denied"              | `deniedForever`   | `deniedForever`|
 * | request: PERMISSION_DENIED, state still "prompt" or unknown | `denied`          | `denied`       |
 * | request: POSITION_UNAVAILABLE or TIMEOUT (allowed, no fix)  | `whileInUse`      | `granted`      |
 *
 * A browser does not tell whether the phone's GPS is on; only once the site may use location can a
 * quick low-accuracy probe show it, so before that the service counts as on. The stream applies the
 * distance filter here, by great-circle distance from the last delivered position. The foreground
 * notification, wake and Wi-Fi locks have no browser counterpart.
 */
export class WebLocation implements LocationPort {
  readonly #apis: BrowserLocationApis;

  constructor(apis: BrowserLocationApis = typeof navigator === 'undefined' ? {} : navigator) {
    this.#apis = apis;
  }

  async isServiceEnabled(): Promise<boolean> {
    const geo = this.#apis.geolocation;
    if (!geo) return false;
    if ((await this.#permissionState()) !== 'granted') return true;
    try {
      await this.#position(geo, { enableHighAccuracy: false, maximumAge: 60_000, timeout: PROBE_TIMEOUT_MS });
      return true;
    } catch (error) {
      return errorCode(error) !== POSITION_UNAVAILABLE;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    switch (await this.#permissionState()) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.#apis.geolocation;
    if (!geo) return 'denied';
    try {
      // Browsers ask when a position is first requested; there is no separate request.
      await this.#position(geo, {
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: REQUEST_TIMEOUT_MS,
      });
      return 'whileInUse';
    } catch (error) {
      if (errorCode(error) !== PERMISSION_DENIED) return 'whileInUse';
      return (await this.#permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const geo = this.#apis.geolocation;
    if (!geo) {
      onError(new Error('Geolocation no disponible'));
      return () => undefined;
    }
    const accept = distanceFilter(settings.distanceFilterMeters);
    const id = geo.watchPosition(
      (raw) => {
        const position = toPosition(raw);
        if (accept(position)) onPosition(position);
      },
      (error) => onError(error),
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  }

  async getCurrentPosition(settings: PositionSettings): Promise<Position> {
    const geo = this.#apis.geolocation;
    if (!geo) throw new Error('Geolocation no disponible');
    return toPosition(
      await this.#position(geo, {
        enableHighAccuracy: settings.accuracy === 'high',
        maximumAge: 0,
        timeout: FIX_TIMEOUT_MS,
      }),
    );
  }

  async #permissionState(): Promise<PermissionState | null> {
    try {
      const status = await this.#apis.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  #position(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
  }
}
