// Where the map looks: its resting place and the bounds it fits.
import { type LatLng } from '../../core/network/polyline';

import { allPoints, type MapGeometryInputs } from './inputs';

export const DEFAULT_CENTER: LatLng = { lat: -34.6, lng: -58.4 };

/** The zoom used when the camera follows the truck. */
export const FOLLOW_ZOOM = 11;

export interface CameraFit {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  /** Logical pixels kept free on every side. */
  readonly margin: number;
}

/** The bounds of every point, when there are at least two. */
export function cameraFit(inputs: MapGeometryInputs, fitMargin: number): CameraFit | null {
  const all = allPoints(inputs);
  if (all.length < 2) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of all) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east, margin: fitMargin };
}
