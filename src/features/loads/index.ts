// What other features may use of this one; everything else here is its own.
export { LoadDetailsCard, LoadRouteCard } from './LoadDetailCards';
export { default as loadDetailStyles } from './LoadDetailModalScreen.module.css';
export { trucksOnTrip } from './applyRules';
