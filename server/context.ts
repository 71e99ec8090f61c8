import { type ServerConfig } from './config';
import { type Database } from './db';
import { type PushSender } from './push';
import { type WorkGate } from './throttle';

export interface Realtime {
  /** Sends an event to every socket subscribed to the channel; data goes out as JSON text. */
  broadcast(channel: string, event: string, data: unknown): void;
  /** Notes which sign-in token (by its hash) asked for a socket's channel signature. */
  signedFor(socketId: string, channel: string, tokenHash: string): void;
  /** Closes the sockets subscribed under a token that was signed out. */
  revokeToken(tokenHash: string): void;
}

export interface NotificationInput {
  type: string;
  title: string;
  body: string;
  /** Flat map the app routes by: "trip_id", "application_id", "load_id". */
  data?: Record<string, unknown>;
}

/** What every route module gets besides the Fastify instance. */
export interface ServerContext {
  db: Database;
  config: ServerConfig;
  realtime: Realtime;
  /** The push messages' way out (every stored notification also goes to the user's phones). */
  readonly push: PushSender;
  /** Stores an in-app notification for the user, tells his channel and his phones; answers its id. */
  readonly notify: (userId: number, notification: NotificationInput) => number;
  now(): Date;
  /** Where every password hash waits for its turn: a flood of sign-ins cannot take every thread. */
  readonly hashGate: WorkGate;
  /** Whether the user may follow the trip's live channel (the trips' own access rule). */
  readonly canSeeTrip: (userId: number, tripId: number) => boolean;
}
