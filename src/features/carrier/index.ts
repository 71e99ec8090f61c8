// What other features may use of this one; everything else here is its own.
export { CarrierHomeTab } from './CarrierHomeTab';
export { FleetMapScreen } from './FleetMapScreen';
export { FleetTripsScreen } from './FleetTripsScreen';
