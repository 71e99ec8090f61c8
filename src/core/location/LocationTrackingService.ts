import {
  type LocationPort,
  type PositionSettings,
  type PositionStreamSettings,
  type Unsubscribe,
} from '../../platform/location';

/** Outcome of a permission check. */
export type LocationGrant = 'granted' | 'denied' | 'deniedForever' | 'serviceOff';

export const LocationGrant = {
  granted: 'granted',
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
} as const satisfies Record<LocationGrant, LocationGrant>;

export interface Fix {
  readonly lat: number;
  readonly lng: number;
}

export type FixCallback = (lat: number, lng: number) => unknown;

// WARNING: the 25 m filter with no time interval is what keeps a parked truck from sending anything.
export const STREAM_SETTINGS: PositionStreamSettings = {
  accuracy: 'high',
  distanceFilterMeters: 25,
  useFusedProvider: false,
  foregroundNotification: {
    title: 'ZAV · Viaje en curso',
    text: 'Compartiendo tu ubicación con el dador',
    channelName: 'Background Location',
    iconName: 'ic_launcher',
    iconType: 'mipmap',
    ongoing: true,
  },
  wakeLock: true,
  wifiLock: false,
};

export const FIX_SETTINGS: PositionSettings = { accuracy: 'high', useFusedProvider: false };

/** Owns the phone's position stream and the permission checks; reports positions of one trip. */
export class LocationTrackingService {
  readonly #port: LocationPort;
  #subscription: Unsubscribe | null = null;
  #tripId: number | null = null;

  constructor(port: LocationPort) {
    this.#port = port;
  }

  /** The trip whose positions the running stream reports; null when idle. */
  get tripId(): number | null {
    return this.#tripId;
  }

  get running(): boolean {
    return this.#subscription !== null;
  }

  async ensurePermission(): Promise<LocationGrant> {
    try {
      if (!(await this.#port.isServiceEnabled())) return 'serviceOff';
      let permission = await this.#port.checkPermission();
      if (permission === 'denied') permission = await this.#port.requestPermission();
      if (permission === 'whileInUse' || permission === 'always') return 'granted';
      if (permission === 'deniedForever') return 'deniedForever';
      return 'denied';
    } catch {
      // The platform could not tell: as good as a refusal.
      return 'denied';
    }
  }

  /**
   * Streams positions of `tripId` to `onFix`. Without permission the answer says why and a stream
   * already running (for another trip) keeps running.
   */
  async start(tripId: number, onFix: FixCallback): Promise<LocationGrant> {
    if (this.#subscription !== null && this.#tripId === tripId) return 'granted';
    const grant = await this.ensurePermission();
    if (grant !== 'granted') return grant;
    this.#cancel();
    this.#tripId = tripId;
    this.#subscription = this.#port.watchPosition(
      STREAM_SETTINGS,
      (position) => {
        try {
          const result = onFix(position.lat, position.lng);
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // a failed report is dropped; the next fix sends again
        }
      },
      () => undefined, // stream errors are ignored and do not end it
    );
    return 'granted';
  }

  stop(): void {
    this.#cancel();
  }

  /** One position, or null without permission or on any failure. */
  async currentFix(): Promise<Fix | null> {
    try {
      if ((await this.ensurePermission()) !== 'granted') return null;
      const p = await this.#port.getCurrentPosition(FIX_SETTINGS);
      return { lat: p.lat, lng: p.lng };
    } catch {
      return null;
    }
  }

  #cancel(): void {
    const subscription = this.#subscription;
    this.#subscription = null;
    this.#tripId = null;
    subscription?.();
  }
}
