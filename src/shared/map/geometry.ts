// The map's geometric rules as plain functions, apart from the Leaflet view so that they can be
// tested without a browser. Every distance here is in raw degrees, as the map draws in them.
import { type LatLng } from '../../core/network/polyline';

export type { LatLng } from '../../core/network/polyline';

/** One stop of a trip as the map draws it. */
export interface ZavStop {
  readonly point: LatLng;
  /** The stop's place text. */
  readonly label: string;
  /** The stop's time window, when it has one. */
  readonly window: string | null;
}

/** A point when both coordinates are present, otherwise none. */
export function zavLatLng(lat: number | null | undefined, lng: number | null | undefined): LatLng | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  return { lat, lng };
}

export const MAP_COLORS = { green: '#0DA74A', blue: '#2D7FF0', dark: '#0F0F0F' } as const;

export const LEG_PALETTE = ['#0DA74A', '#8B5CF6', '#F5872A', '#2D7FF0', '#EC4899', '#14B8A6'] as const;

export const DEFAULT_CENTER: LatLng = { lat: -34.6, lng: -58.4 };

/** The zoom used when the camera follows the truck. */
export const FOLLOW_ZOOM = 11;

/** The inputs the geometry depends on. */
export interface MapGeometryInputs {
  readonly origin: LatLng | null;
  readonly destination: LatLng | null;
  readonly waypoints: readonly LatLng[];
  readonly stops: readonly ZavStop[];
  readonly trail: readonly LatLng[];
  readonly live: boolean;
  readonly arrived: boolean;
  readonly showLabels: boolean;
  readonly compact: boolean;
}

/** Road geometry as fetched: the single route, and one route-or-none per multi-stop leg. */
export interface RoadGeometry {
  readonly roadRoute: readonly LatLng[] | null;
  readonly roadLegs: readonly (readonly LatLng[] | null)[] | null;
}

export const NO_ROADS: RoadGeometry = { roadRoute: null, roadLegs: null };

export function legColor(leg: number): string {
  return LEG_PALETTE[leg % LEG_PALETTE.length];
}

/** Each stop takes the colour of the leg that arrives at it; the first takes the first colour. */
export function stopColor(stop: number): string {
  return stop >= 1 ? legColor(stop - 1) : LEG_PALETTE[0];
}

export function isMulti(inputs: Pick<MapGeometryInputs, 'stops'>): boolean {
  return inputs.stops.length >= 2;
}

export function stopPoints(inputs: MapGeometryInputs): LatLng[] {
  return inputs.stops.map((s) => s.point);
}

/** Everything the camera should see: the stops (or origin, waypoints, destination), then the trail. */
export function allPoints(inputs: MapGeometryInputs): LatLng[] {
  const base: LatLng[] = isMulti(inputs)
    ? stopPoints(inputs)
    : [
        ...(inputs.origin ? [inputs.origin] : []),
        ...inputs.waypoints,
        ...(inputs.destination ? [inputs.destination] : []),
      ];
  return [...base, ...inputs.trail];
}

/** The truck: the last point of the trail. */
export function truckOf(inputs: MapGeometryInputs): LatLng | null {
  return inputs.trail.length > 0 ? inputs.trail[inputs.trail.length - 1] : null;
}

function squaredDistance(a: LatLng, b: LatLng): number {
  const dLat = a.lat - b.lat;
  const dLng = a.lng - b.lng;
  return dLat * dLat + dLng * dLng;
}

/** Index of the line point nearest to p (first one on ties); -1 for an empty line. */
export function nearestIndex(line: readonly LatLng[], p: LatLng): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < line.length; i++) {
    const d = squaredDistance(line[i], p);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** A quadratic Bézier bowed to one side: 29 points from a to b. */
export function arc(a: LatLng, b: LatLng): LatLng[] {
  const c = {
    lat: (a.lat + b.lat) / 2 - (b.lng - a.lng) * 0.18,
    lng: (a.lng + b.lng) / 2 + (b.lat - a.lat) * 0.18,
  };
  // (1 − t)² A + 2 (1 − t) t C + t² B, written as A + t (2 (C − A) + t (A − 2C + B)) so that equal
  // points stay exactly equal; the ends are the given points themselves.
  const lat1 = 2 * (c.lat - a.lat);
  const lat2 = a.lat - 2 * c.lat + b.lat;
  const lng1 = 2 * (c.lng - a.lng);
  const lng2 = a.lng - 2 * c.lng + b.lng;
  const points: LatLng[] = [a];
  for (let i = 1; i < 28; i++) {
    const t = i / 28;
    points.push({ lat: a.lat + t * (lat1 + t * lat2), lng: a.lng + t * (lng1 + t * lng2) });
  }
  points.push(b);
  return points;
}

/** A uniform Catmull–Rom spline through every point (12 steps per segment); two points give an arc. */
export function smoothRoute(points: readonly LatLng[]): LatLng[] {
  const n = points.length;
  if (n < 2) return points.slice();
  if (n === 2) return arc(points[0], points[1]);
  const out: LatLng[] = [points[0]];
  const spline = (p0: number, p1: number, p2: number, p3: number, t: number): number =>
    0.5 *
    (2 * p1 +
      (p2 - p0) * t +
      (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
      (3 * p1 - p0 - 3 * p2 + p3) * t * t * t);
  for (let j = 0; j < n - 1; j++) {
    const p0 = points[Math.max(j - 1, 0)];
    const p1 = points[j];
    const p2 = points[j + 1];
    const p3 = points[Math.min(j + 2, n - 1)];
    for (let k = 1; k < 12; k++) {
      const t = k / 12;
      out.push({
        lat: spline(p0.lat, p1.lat, p2.lat, p3.lat, t),
        lng: spline(p0.lng, p1.lng, p2.lng, p3.lng, t),
      });
    }
    out.push(p2); // t = 1 is the input point itself
  }
  return out;
}

/** Near the destination: closer to it than 6 % of the start–destination span (in degrees). */
export function nearDest(inputs: MapGeometryInputs, truck: LatLng): boolean {
  const multi = isMulti(inputs);
  const dest = multi ? inputs.stops[inputs.stops.length - 1].point : inputs.destination;
  const start = multi ? inputs.stops[0].point : inputs.origin;
  if (dest === null || allPoints(inputs).length === 0) return false;
  const span = start === null ? 0 : Math.sqrt(squaredDistance(start, dest));
  if (span <= 0) return false;
  return Math.sqrt(squaredDistance(truck, dest)) < 0.06 * span;
}

/** Leg i, from stop i to stop i + 1: along its road when known, else an arc. */
export function legLine(inputs: MapGeometryInputs, roads: RoadGeometry, leg: number): LatLng[] {
  const a = inputs.stops[leg].point;
  const b = inputs.stops[leg + 1].point;
  const road = roads.roadLegs?.[leg];
  if (road && road.length > 1) return [a, ...road, b];
  return arc(a, b);
}

export function multiRouteLine(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng[] {
  const line: LatLng[] = [];
  for (let i = 0; i + 1 < inputs.stops.length; i++) line.push(...legLine(inputs, roads, i));
  return line;
}

/** Where the camera follows the truck; none when it should fit everything instead. */
export function focusPoint(inputs: MapGeometryInputs, roads: RoadGeometry): LatLng | null {
  const truck = truckOf(inputs);
  if (truck === null || !inputs.live || nearDest(inputs, truck)) return null;
  if (inputs.stops.length < 2) return truck;
  const line = multiRouteLine(inputs, roads);
  if (line.length <= 1) return truck;
  return line[nearestIndex(line, truck)];
}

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

/** Whether the truck faces left: its direction of travel along the multi-stop line goes west. */
export function truckFacingLeft(inputs: MapGeometryInputs, roads: RoadGeometry): boolean {
  const truck = truckOf(inputs);
  if (truck === null || inputs.stops.length < 2) return false;
  const line = multiRouteLine(inputs, roads);
  if (line.length <= 1) return false;
  const i = nearestIndex(line, truck);
  const [from, to] = i < line.length - 1 ? [line[i], line[i + 1]] : [line[i - 1], line[i]];
  return to.lng < from.lng;
}

export interface PolylineSpec {
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Round caps and joins (the multi-stop legs). */
  readonly round: boolean;
}

/** Single-route drawing: the travelled part in green over the part ahead in blue. */
export function singlePolylines(inputs: MapGeometryInputs, roads: RoadGeometry): PolylineSpec[] {
  const { origin, destination } = inputs;
  const road = roads.roadRoute;
  let line: LatLng[];
  if (road && road.length > 1) {
    line = [...(origin ? [origin] : []), ...road, ...(destination ? [destination] : [])];
  } else {
    const plain = [
      ...(origin ? [origin] : []),
      ...inputs.waypoints,
      ...inputs.trail,
      ...(destination ? [destination] : []),
    ];
    line = smoothRoute(plain);
  }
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
  const out: PolylineSpec[] = [];
  for (let i = 0; i + 1 < inputs.stops.length; i++) {
    out.push({ points: legLine(inputs, roads, i), color: legColor(i), width: 2.5, round: true });
  }
  return out;
}

export type Anchor = 'center' | 'bottom';

interface MarkerBase {
  /** Stable identity across renders. */
  readonly key: string;
  readonly point: LatLng;
  readonly width: number;
  readonly height: number;
  readonly anchor: Anchor;
}

/** A filled disc with a ring. */
export interface DiscMarker extends MarkerBase {
  readonly kind: 'disc';
  readonly fill: string;
  readonly ring: string;
  readonly ringWidth: number;
}

/** A hollow ring. */
export interface RingMarker extends MarkerBase {
  readonly kind: 'ring';
  readonly color: string;
  readonly ringWidth: number;
}

/** The truck picture (`pictureWidth` wide), optionally mirrored. */
export interface TruckMarker extends MarkerBase {
  readonly kind: 'truck';
  readonly pictureWidth: number;
  readonly mirrored: boolean;
}

/** A multi-stop stop: radar dot (first and last) or pin, with an optional label card above it. */
export interface StopMarker extends MarkerBase {
  readonly kind: 'stop';
  readonly color: string;
  readonly icon: 'radar' | 'pin';
  /** Radar dots: the base radius; the dot's box is 4 r square. */
  readonly radarRadius: number;
  readonly pinWidth: number;
  readonly pinHeight: number;
  readonly caption: string;
  /** Present with labels on. */
  readonly card: { readonly label: string; readonly window: string | null } | null;
}

export type MarkerSpec = DiscMarker | RingMarker | TruckMarker | StopMarker;

const greenDisc = (key: string, point: LatLng): DiscMarker => ({
  kind: 'disc',
  key,
  point,
  width: 26,
  height: 26,
  anchor: 'center',
  fill: MAP_COLORS.green,
  ring: MAP_COLORS.dark,
  ringWidth: 3,
});

export function truckPictureWidth(compact: boolean): number {
  return compact ? 38 : 62;
}

export function singleMarkers(inputs: MapGeometryInputs): MarkerSpec[] {
  const out: MarkerSpec[] = [];
  if (inputs.origin) out.push(greenDisc('origin', inputs.origin));
  if (inputs.destination) {
    out.push(
      inputs.arrived
        ? { ...greenDisc('destination', inputs.destination), width: 28, height: 28 }
        : {
            kind: 'ring',
            key: 'destination',
            point: inputs.destination,
            width: 28,
            height: 28,
            anchor: 'center',
            color: MAP_COLORS.blue,
            ringWidth: 4,
          },
    );
  }
  inputs.waypoints.forEach((w, i) => out.push(greenDisc(`waypoint-${i}`, w)));
  const truck = truckOf(inputs);
  if (inputs.live && truck !== null && !nearDest(inputs, truck)) {
    out.push({
      kind: 'truck',
      key: 'truck',
      point: truck,
      width: 68,
      height: 48,
      anchor: 'center',
      pictureWidth: truckPictureWidth(inputs.compact),
      mirrored: false,
    });
  }
  return out;
}

export function stopCaption(stop: number, count: number): string {
  return stop === count - 1 ? 'DESTINO' : `PARADA ${stop + 1}`;
}

export function multiMarkers(inputs: MapGeometryInputs, roads: RoadGeometry): MarkerSpec[] {
  const n = inputs.stops.length;
  const { compact, showLabels } = inputs;
  const out: MarkerSpec[] = inputs.stops.map((stop, i): StopMarker => {
    const icon = i === 0 || i === n - 1 ? 'radar' : 'pin';
    const side = compact ? 32 : 46;
    return {
      kind: 'stop',
      key: `stop-${i}`,
      point: stop.point,
      width: showLabels ? 160 : side,
      height: showLabels ? 118 : side,
      anchor: showLabels || icon === 'pin' ? 'bottom' : 'center',
      color: stopColor(i),
      icon,
      radarRadius: compact ? 7.5 : 11,
      pinWidth: compact ? 13 : 18,
      pinHeight: compact ? 20 : 27,
      caption: stopCaption(i, n),
      card: showLabels ? { label: stop.label, window: stop.window } : null,
    };
  });
  const focus = focusPoint(inputs, roads);
  if (focus !== null) {
    const width = truckPictureWidth(compact);
    out.push({
      kind: 'truck',
      key: 'truck',
      point: focus,
      width: width + 6,
      height: width * 0.72,
      anchor: 'center',
      pictureWidth: width,
      mirrored: truckFacingLeft(inputs, roads),
    });
  }
  return out;
}

export interface IconPlace {
  /** The icon's box inside the marker box, from the marker box's top-left corner. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The icon's own box: a pin's drop, or a radar dot's 4 r square. */
function stopIconSize(spec: StopMarker): { width: number; height: number } {
  return spec.icon === 'pin'
    ? { width: spec.pinWidth, height: spec.pinHeight }
    : { width: 4 * spec.radarRadius, height: 4 * spec.radarRadius };
}

/**
 * Where a stop's icon sits in its marker box. A labelled box is taller than its card and icon, so
 * they stand on the box's bottom edge (the card above the icon), centred across it; otherwise the
 * icon is centred in the box.
 */
export function stopIconPlace(spec: StopMarker): IconPlace {
  const { width, height } = stopIconSize(spec);
  const left = (spec.width - width) / 2;
  const top = spec.card === null ? (spec.height - height) / 2 : spec.height - height;
  return { left, top, width, height };
}

/**
 * The pixel of a marker box that lands on the marker's point, from the box's top-left corner.
 * A labelled stop puts its icon's own anchor there (a pin's tip, a radar dot's centre), so the
 * stop shows where the stop is and where its legs end.
 */
export function markerAnchor(spec: MarkerSpec): { x: number; y: number } {
  if (spec.kind === 'stop' && spec.card !== null) {
    const icon = stopIconPlace(spec);
    return {
      x: icon.left + icon.width / 2,
      y: spec.icon === 'pin' ? icon.top + icon.height : icon.top + icon.height / 2,
    };
  }
  return { x: spec.width / 2, y: spec.anchor === 'bottom' ? spec.height : spec.height / 2 };
}

/** Everything the view draws for one set of inputs and road geometry. */
export function mapLayers(
  inputs: MapGeometryInputs,
  roads: RoadGeometry,
): { polylines: PolylineSpec[]; markers: MarkerSpec[] } {
  return isMulti(inputs)
    ? { polylines: multiPolylines(inputs, roads), markers: multiMarkers(inputs, roads) }
    : { polylines: singlePolylines(inputs, roads), markers: singleMarkers(inputs) };
}
