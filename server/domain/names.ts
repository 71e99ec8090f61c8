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
} as const;
export type NoticeType = (typeof NOTICE)[keyof typeof NOTICE];

/** Events broadcast on a trip's channel. */
export const TRIP_EVENT = {
  status: 'trip.status',
  location: 'trip.location',
} as const;

/** The private channel of one trip, and the pattern that reads a trip id back from a channel name. */
export function tripChannel(tripId: number): string {
  return `private-trip.${tripId}`;
}
export const TRIP_CHANNEL = /^private-trip\.([1-9][0-9]{0,15})$/;
