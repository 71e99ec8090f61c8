// What other features may use of this one; everything else here is its own.
export { TrackingScreen } from './TrackingScreen';
export { ApproachCard, TripMapBanner, TripMetricsRow } from './TripMapCards';
export { useNavigateTo } from './navigate';
