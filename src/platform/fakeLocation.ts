import {
  type LocationPermission,
  type LocationPort,
  type Position,
  type PositionSettings,
  type PositionStreamSettings,
  type Unsubscribe,
} from './location';

export interface FakeWatch {
  readonly settings: PositionStreamSettings;
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * In-memory location for tests: set the answers, then push positions into the running streams.
 * It delivers every position it is given (the distance filter belongs to the real adapters).
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers; it also becomes the current permission. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** What a one-shot fix answers: a position, or an error to throw. */
  currentPosition: Position | Error = { lat: -34.6037, lng: -58.3816, accuracy: 5, timestamp: 0 };
  /** When set, every check waits for it: lets a test hold a start half-way. */
  gate: Promise<void> | null = null;
  readonly watches: FakeWatch[] = [];
  requests = 0;

  /** Streams that have not been cancelled. */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => !w.cancelled);
  }

  async isServiceEnabled(): Promise<boolean> {
    if (this.gate) await this.gate;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.gate) await this.gate;
    return this.permission;
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const watch: FakeWatch = { settings, onPosition, onError, cancelled: false };
    this.watches.push(watch);
    return () => {
      watch.cancelled = true;
    };
  }

  getCurrentPosition(_settings: PositionSettings): Promise<Position> {
    const answer = this.currentPosition;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Delivers a position to every running stream. */
  emit(lat: number, lng: number): void {
    for (const w of this.activeWatches) w.onPosition({ lat, lng, accuracy: 5, timestamp: Date.now() });
  }

  emitError(error: unknown = new Error('position error')): void {
    for (const w of this.activeWatches) w.onError(error);
  }
}
