// What other features may use of this one; everything else here is its own.
export { PendingApplications } from './PendingApplications';
export { default as pendingApplicationStyles } from './PendingApplications.module.css';
export { SegmentedTabs } from './SegmentedTabs';
export { ShipmentsScreen } from './ShipmentsScreen';
export { TripCard } from './TripCard';
export { Filter } from './matches';
