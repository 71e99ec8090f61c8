/** The trip status machine's states and the lists the rules name. */

export const TRIP_STATUSES = [
  'designated',
  'company_accepted',
  'at_origin',
  'loaded',
  'in_transit',
  'at_unload',
  'delivered',
  'rated',
  'reassigning',
  'cancelled',
] as const;
export type TripStatus = (typeof TRIP_STATUSES)[number];

/** The statuses in which the driver is working the trip. */
export const ACTIVE: readonly TripStatus[] = [
  'company_accepted',
  'at_origin',
  'loaded',
  'in_transit',
  'at_unload',
];

export const INCIDENT_TYPES = ['breakdown', 'shortage', 'damage', 'delay', 'other'] as const;
export const PROOF_TYPES = ['unload_photo', 'load_photo', 'signed_remito', 'document'] as const;

export type Actor = 'driver' | 'company';
