// The markers the view draws: what each one shows and where its box sits on its point.
import { type LatLng } from '../../core/network/polyline';

import { MAP_COLORS, stopColor } from './colors';
import { type MapGeometryInputs, nearDest, type RoadGeometry, truckOf } from './inputs';
import { focusPoint, truckFacingLeft } from './route';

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
