// The lines the view draws, with their colours and widths.
import { type LatLng } from '../../core/network/polyline';

import { legColor, MAP_COLORS } from './colors';
import { type MapGeometryInputs, nearDest, nearestIndex, type RoadGeometry, truckOf } from './inputs';
import { legLines, singleRouteLine } from './route';

export interface PolylineSpec {
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Round caps and joins (the multi-stop legs). */
  readonly round: boolean;
}

/** Single-route drawing: the travelled part in green over the part ahead in blue. */
export function singlePolylines(inputs: MapGeometryInputs, roads: RoadGeometry): PolylineSpec[] {
  const line = singleRouteLine(inputs, roads);
  const truck = truckOf(inputs);
  const split = inputs.live && truck !== null && !nearDest(inputs, truck) ? nearestIndex(line, truck) : -1;
  if (truck !== null && split > 0 && split < line.length - 1) {
    return [
      { points: [truck, ...line.slice(split + 1)], color: MAP_COLORS.blue, width: 4, round: false },
      { points: [...line.slice(0, split + 1), truck], color: MAP_COLORS.green, width: 4, round: false },
    ];
  }
  if (line.length < 2) return [];
  return [{ points: line, color: MAP_COLORS.green, width: 4, round: false }];
}

/** Multi-stop drawing: one line per leg in the palette's colours. */
export function multiPolylines(inputs: MapGeometryInputs, roads: RoadGeometry): PolylineSpec[] {
  return legLines(inputs, roads).map((points, i) => ({
    points,
    color: legColor(i),
    width: 2.5,
    round: true,
  }));
}
