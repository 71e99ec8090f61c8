/** Trips: rows and queries, access, JSON, notices, and the status machine's moves by each side. */
export { canSeeTrip, drivenTrip, visibleTrip } from './access';
export { COMPANY_ACTIONS, type CompanyAction, companyAct } from './companyActions';
export {
  addProof,
  atOrigin,
  atUnload,
  deliver,
  type DeliveryInput,
  type IncidentInput,
  type ProofInput,
  type RecordedPoint,
  reportIncident,
  sendLocation,
  sendLocations,
  start,
} from './driverActions';
export { CLIENT_AHEAD_MS, CLIENT_BEHIND_MS, readClientTime } from './clientTime';
export { tripJson } from './json';
export { fleetTripList, tripList, tripListItems, tripsFor } from './list';
export { messagesFor } from './notices';
export { broadcastStatus, type Move, moveTrip, onTripStatus } from './moves';
export {
  nextDeliveryStop,
  type Point,
  recordPosition,
  touchTrip,
  type TripRow,
  tripRow,
  type TripStopRow,
  tripStops,
  userOfDriver,
} from './rows';
export { type Actor, ACTIVE, INCIDENT_TYPES, PROOF_TYPES, TRIP_STATUSES, type TripStatus } from './status';
