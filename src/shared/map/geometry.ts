// The map's geometric rules as plain functions, apart from the Leaflet view so that they can be
// tested without a browser. This module gathers them; each part lives in its own file.
import { type MapGeometryInputs, isMulti, type RoadGeometry } from './inputs';
import { multiMarkers, singleMarkers, type MarkerSpec } from './markerSpecs';
import { multiPolylines, type PolylineSpec, singlePolylines } from './polylines';

export type { LatLng } from '../../core/network/polyline';
export * from './camera';
export * from './colors';
export * from './curves';
export * from './inputs';
export * from './markerSpecs';
export * from './polylines';
export * from './route';

/** Everything the view draws for one set of inputs and road geometry. */
export function mapLayers(
  inputs: MapGeometryInputs,
  roads: RoadGeometry,
): { polylines: PolylineSpec[]; markers: MarkerSpec[] } {
  return isMulti(inputs)
    ? { polylines: multiPolylines(inputs, roads), markers: multiMarkers(inputs, roads) }
    : { polylines: singlePolylines(inputs, roads), markers: singleMarkers(inputs) };
}
