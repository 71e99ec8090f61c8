/**
 * Where the backend answers the lists a signed-in start asks for ahead of their repositories' code
 * (see `ApiClient.sendAhead`); the repositories read them from here too, so the two cannot drift.
 */
export const listPaths = {
  trips: '/trips',
  trip: (id: number) => `/trips/${id}`,
  loads: '/loads',
  notifications: '/me/notifications',
} as const;
