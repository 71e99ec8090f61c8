export * from './actions';
export { onDesignation, TRUCK_BUSY } from './designation';
export {
  type ApplicationRow,
  applicationJson,
  applicationRow,
  carrierApplication,
  carrierApplications,
  driverApplications,
} from './rows';
