import { type CSSProperties } from 'react';

import { type LatLng, type ZavStop } from './geometry';

/** The inputs of the trip map; a new set of inputs arrives as an update. */
export interface ZavMapProps {
  origin?: LatLng | null;
  destination?: LatLng | null;
  /** Intermediate points of the single-route drawing. */
  waypoints?: readonly LatLng[];
  /** Two or more switch the map to multi-stop drawing. */
  stops?: readonly ZavStop[];
  /** Recorded positions in order; the last one is the truck. */
  trail?: readonly LatLng[];
  /** The truck is drawn and followed. */
  live?: boolean;
  /** The destination counts as reached. */
  arrived?: boolean;
  /** The user may pan and zoom. */
  interactive?: boolean;
  showLabels?: boolean;
  /** Smaller markers (thumbnails). */
  compact?: boolean;
  initialZoom?: number;
  /** Logical pixels kept free on every side when fitting. */
  fitMargin?: number;
  /** Changing it makes the map apply its camera again. */
  recenterTick?: number;
  className?: string;
  style?: CSSProperties;
}
