// The lines the map draws a trip along, and where the truck sits and heads on them.
import { type LatLng } from '../../core/network/polyline';

import { arc, smoothRoute } from './curves';
import { type MapGeometryInputs, nearDest, nearestIndex, type RoadGeometry, truckOf } from './inputs';

/** One line per leg, from each stop to the next: along its road when known, else an arc. */
export function legLines(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng[][] {
  const lines: LatLng[][] = [];
  for (const [leg, from] of inputs.stops.entries()) {
    const to = inputs.stops[leg + 1];
    if (to === undefined) break;
    const road = roads.roadLegs?.[leg];
    lines.push(road && road.length > 1 ? [from.point, ...road, to.point] : arc(from.point, to.point));
  }
  return lines;
}

export function multiRouteLine(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng[] {
  return legLines(inputs, roads).flat();
}

/** The single route: along its road when known, else smoothed through every known point. */
export function singleRouteLine(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng[] {
  const { origin, destination } = inputs;
  const road = roads.roadRoute;
  if (road && road.length > 1) {
    return [...(origin ? [origin] : []), ...road, ...(destination ? [destination] : [])];
  }
  return smoothRoute([
    ...(origin ? [origin] : []),
    ...inputs.waypoints,
    ...inputs.trail,
    ...(destination ? [destination] : []),
  ]);
}

/** Where the camera follows the truck; none when it should fit everything instead. */
export function focusPoint(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng | null {
  const truck = truckOf(inputs);
  if (truck === null || !inputs.live || nearDest(inputs, truck)) return null;
  if (inputs.stops.length < 2) return truck;
  const line = multiRouteLine(inputs, roads);
  if (line.length <= 1) return truck;
  return line[nearestIndex(line, truck)] ?? truck;
}

/** Whether the truck faces left: its direction of travel along the multi-stop line goes west. */
export function truckFacingLeft(inputs: MapGeometryInputs, roads: RoadGeometry): boolean {
  const truck = truckOf(inputs);
  if (truck === null || inputs.stops.length < 2) return false;
  const line = multiRouteLine(inputs, roads);
  const i = nearestIndex(line, truck);
  // The step from the nearest point to the next, or into the last point when it is the nearest.
  const [from, to] = i < line.length - 1 ? [line[i], line[i + 1]] : [line[i - 1], line[i]];
  if (from === undefined || to === undefined) return false;
  return to.lng < from.lng;
}
