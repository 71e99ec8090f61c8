/**
 * The names the app listens for, in one table: the types of in-app notifications (the app routes a
 * notification by its type and data) and the live events of a trip's channel. The domain and the
 * seed both write them from here.
 */
export const NOTICE = {
  tripStatus: 'trip.status',
  tripIncident: 'trip.incident',
  applicationPending: 'application.pending',
  applicationClosed: 'application.closed',
  applicationRejected: 'application.rejected',
  loadNearby: 'load.nearby',
  driverInvitation: 'driver.invitation',
  invitationAnswered: 'driver.invitation_answered',
} as const;
export type NoticeType = (typeof NOTICE)[keyof typeof NOTICE];

/** Events broadcast on a trip's channel, and on its carrier's fleet channel with the same data. */
export const TRIP_EVENT = {
  status: 'trip.status',
  location: 'trip.location',
} as const;

/** Events broadcast on a user's own channel. */
export const USER_EVENT = {
  /** A trip he drives changed status (the trip channel's payload). */
  tripStatus: 'trip.status',
  /** A notification was stored for him: `{ id, type, data }`. */
  notification: 'notification.created',
} as const;

/** The private channel of one trip, and the pattern that reads a trip id back from a channel name. */
export function tripChannel(tripId: number): string {
  return `private-trip.${tripId}`;
}
export const TRIP_CHANNEL = /^private-trip\.([1-9][0-9]{0,15})$/;

/** The private channel of one carrier's fleet: the status and location events of all its trips. */
export function carrierChannel(carrierId: number): string {
  return `private-carrier.${carrierId}`;
}
export const CARRIER_CHANNEL = /^private-carrier\.([1-9][0-9]{0,15})$/;

/** The private channel of one user: the status changes of the trips he drives, his new notifications. */
export function userChannel(userId: number): string {
  return `private-user.${userId}`;
}
export const USER_CHANNEL = /^private-user\.([1-9][0-9]{0,15})$/;

/** Every private channel kind a client may subscribe to; each is signed only by its own rule. */
export const PRIVATE_CHANNELS: readonly RegExp[] = [TRIP_CHANNEL, CARRIER_CHANNEL, USER_CHANNEL];
