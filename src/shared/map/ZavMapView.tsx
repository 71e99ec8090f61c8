import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { type DirectionsService } from '../../core/network/DirectionsService';

import { roadsFor } from './directions';
import {
  cameraFit,
  DEFAULT_CENTER,
  focusPoint,
  FOLLOW_ZOOM,
  type LatLng,
  mapLayers,
  markerAnchor,
  type MapGeometryInputs,
  type MarkerSpec,
  NO_ROADS,
  type PolylineSpec,
  type RoadGeometry,
  allPoints,
} from './geometry';
import { MarkerContent } from './markers';
import { type ZavMapProps } from './types';
import styles from './ZavMap.module.css';

export interface ZavMapViewProps extends ZavMapProps {
  directions: DirectionsService;
  /** Tile URL template with {s}, {z}, {x}, {y}, {r}; empty draws no tiles and requests none. */
  tileUrl: string;
}

// Tiles exist up to 19 and are enlarged beyond it. The map needs some finite limit, or fitting
// identical points would ask for an infinite zoom.
const MAX_NATIVE_TILE_ZOOM = 19;
const MAX_ZOOM = 22;
const NONE: readonly never[] = [];

const toLatLng = (p: LatLng): L.LatLngExpression => [p.lat, p.lng];

/** Route lookups happen again only when one of these changes. */
function routeKeyOf(i: MapGeometryInputs): string {
  const point = (p: LatLng | null) => (p === null ? 'none' : `${p.lat},${p.lng}`);
  return `${point(i.origin)}|${point(i.destination)}|${i.waypoints.length}|${i.stops.length}`;
}

/** Detached elements that marker contents render into (through portals), one per marker key. */
class MarkerHosts {
  readonly #hosts = new Map<string, HTMLElement>();

  get(key: string): HTMLElement {
    let host = this.#hosts.get(key);
    if (!host) {
      host = document.createElement('div');
      host.style.width = '100%';
      host.style.height = '100%';
      this.#hosts.set(key, host);
    }
    return host;
  }

  keep(keys: Set<string>): void {
    for (const key of [...this.#hosts.keys()]) if (!keys.has(key)) this.#hosts.delete(key);
  }
}

interface PlacedMarker {
  marker: L.Marker;
  /** The icon's size and anchor, as "width height x y"; a change needs a new icon. */
  iconKey: string;
}

function iconKeyOf(spec: MarkerSpec): string {
  const { x, y } = markerAnchor(spec);
  return `${spec.width} ${spec.height} ${x} ${y}`;
}

function iconFor(spec: MarkerSpec, host: HTMLElement): L.DivIcon {
  // WARNING: every marker needs an explicit icon: Leaflet's default image icon breaks once bundled.
  const anchor = markerAnchor(spec);
  return L.divIcon({
    html: host,
    className: styles.marker,
    iconSize: [spec.width, spec.height],
    iconAnchor: [anchor.x, anchor.y],
  });
}

/** The Leaflet map of a trip; load it through `ZavMap`, which keeps Leaflet in its own chunk. */
export function ZavMapView(props: ZavMapViewProps) {
  const inputs: MapGeometryInputs = {
    origin: props.origin ?? null,
    destination: props.destination ?? null,
    waypoints: props.waypoints ?? NONE,
    stops: props.stops ?? NONE,
    trail: props.trail ?? NONE,
    live: props.live ?? false,
    arrived: props.arrived ?? false,
    showLabels: props.showLabels ?? false,
    compact: props.compact ?? false,
  };
  const interactive = props.interactive ?? false;
  const initialZoom = props.initialZoom ?? 6;
  const fitMargin = props.fitMargin ?? 40;
  const routeKey = routeKeyOf(inputs);

  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const readyRef = useRef(false);
  const polylinesRef = useRef<L.Polyline[]>([]);
  const markersRef = useRef(new Map<string, PlacedMarker>());
  const groupsRef = useRef<{ lines: L.LayerGroup; marks: L.LayerGroup } | null>(null);
  const [hosts] = useState(() => new MarkerHosts());
  // Road geometry is kept with the route key it was looked up for, so a change of inputs drops it;
  // a lookup that found no road keeps none, so the key still tells that the answer came.
  const [fetched, setFetched] = useState<{ key: string | null; roads: RoadGeometry }>({
    key: null,
    roads: NO_ROADS,
  });
  const routeAnswered = fetched.key === routeKey;
  const roads = routeAnswered ? fetched.roads : NO_ROADS;
  const layers = mapLayers(inputs, roads);

  const applyCamera = useEffectEvent(() => {
    if (!readyRef.current) return;
    const focus = focusPoint(inputs, roads);
    const fit = cameraFit(inputs, fitMargin);
    // After the frame, not during layout.
    requestAnimationFrame(() => {
      const map = mapRef.current;
      if (!readyRef.current || !map) return;
      if (focus) map.setView(toLatLng(focus), FOLLOW_ZOOM, { animate: false });
      else if (fit) fitCamera(map, fit);
    });
  });

  const createMap = useEffectEvent((container: HTMLDivElement) => {
    const focus = focusPoint(inputs, roads);
    const all = allPoints(inputs);
    const center = focus ?? all[0] ?? DEFAULT_CENTER;
    const map = L.map(container, {
      center: toLatLng(center),
      zoom: focus ? FOLLOW_ZOOM : initialZoom,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // Without a focus the first camera also fits everything; the zoom is not snapped to steps.
      zoomSnap: 0,
      fadeAnimation: false,
    });
    if (!focus) {
      const fit = cameraFit(inputs, fitMargin);
      if (fit) fitCamera(map, fit);
    }
    if (props.tileUrl) {
      L.tileLayer(props.tileUrl, {
        subdomains: ['a', 'b', 'c', 'd'],
        maxNativeZoom: MAX_NATIVE_TILE_ZOOM,
        maxZoom: MAX_ZOOM,
        detectRetina: false,
        attribution: '© OpenStreetMap © CARTO',
      }).addTo(map);
      if (interactive) L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    }
    return map;
  });

  // The map itself: created once, removed with the view.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = createMap(container);
    mapRef.current = map;
    groupsRef.current = { lines: L.layerGroup(), marks: L.layerGroup() };
    const markers = markersRef.current;
    map.whenReady(() => {
      readyRef.current = true;
      applyCamera();
    });
    // A container that changes size (or had none at first) needs Leaflet to measure it again.
    let hadSize = container.clientWidth > 0 && container.clientHeight > 0;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            map.invalidateSize({ pan: false });
            const hasSize = container.clientWidth > 0 && container.clientHeight > 0;
            if (hasSize && !hadSize) applyCamera();
            hadSize = hasSize;
          });
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      readyRef.current = false;
      mapRef.current = null;
      groupsRef.current = null;
      polylinesRef.current = [];
      markers.clear();
      map.remove();
    };
  }, []);

  // Gestures follow `interactive`.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    for (const handler of [
      map.dragging,
      map.touchZoom,
      map.scrollWheelZoom,
      map.doubleClickZoom,
      map.boxZoom,
      map.keyboard,
    ]) {
      if (interactive) handler.enable();
      else handler.disable();
    }
  }, [interactive]);

  const loadRoute = useEffectEvent((key: string, alive: () => boolean) => {
    void roadsFor(props.directions, inputs).then((roads) => {
      if (alive()) setFetched({ key, roads: roads ?? NO_ROADS });
    });
  });

  // Routes load when the view is created and again only when the route key changes; a result
  // that arrives after the view is gone, or for inputs since replaced, is dropped.
  useEffect(() => {
    let alive = true;
    loadRoute(routeKey, () => alive);
    return () => {
      alive = false;
    };
  }, [routeKey]);

  const syncLayers = useEffectEvent(() => {
    const map = mapRef.current;
    const groups = groupsRef.current;
    if (!map || !groups) return;
    syncPolylines(map, groups.lines, polylinesRef.current, layers.polylines);
    syncMarkers(map, groups.marks, markersRef.current, layers.markers, hosts);
  });

  // Every update redraws from the stored routes (no new requests) and applies the camera again.
  useEffect(() => {
    syncLayers();
    applyCamera();
    // Whether what is drawn holds the route lookup's answer for these points (a road or none), for
    // whoever waits on the map; set here, not rendered, so that it only says so once it is drawn.
    const container = containerRef.current;
    if (container) container.dataset.route = routeAnswered ? 'drawn' : 'pending';
  });

  return (
    <div
      ref={containerRef}
      className={[styles.map, props.className].filter(Boolean).join(' ')}
      style={props.style}
    >
      {layers.markers.map((spec) =>
        createPortal(<MarkerContent spec={spec} />, hosts.get(spec.key), spec.key),
      )}
    </div>
  );
}

function fitCamera(map: L.Map, fit: NonNullable<ReturnType<typeof cameraFit>>): void {
  const bounds = L.latLngBounds([fit.south, fit.west], [fit.north, fit.east]);
  map.fitBounds(bounds, { padding: [fit.margin, fit.margin], animate: false });
}

function syncPolylines(
  map: L.Map,
  group: L.LayerGroup,
  placed: L.Polyline[],
  specs: readonly PolylineSpec[],
): void {
  specs.forEach((spec, i) => {
    const style: L.PolylineOptions = {
      color: spec.color,
      weight: spec.width,
      opacity: 1,
      lineCap: spec.round ? 'round' : 'butt',
      lineJoin: spec.round ? 'round' : 'miter',
      interactive: false,
    };
    const latLngs = spec.points.map(toLatLng);
    const line = placed[i];
    if (line) {
      line.setLatLngs(latLngs);
      line.setStyle(style);
    } else {
      placed.push(L.polyline(latLngs, style).addTo(group));
    }
  });
  for (const extra of placed.splice(specs.length)) group.removeLayer(extra);
  // The layer exists only while there is something in it.
  if (specs.length > 0 && !map.hasLayer(group)) group.addTo(map);
  if (specs.length === 0 && map.hasLayer(group)) group.remove();
}

function syncMarkers(
  map: L.Map,
  group: L.LayerGroup,
  placed: Map<string, PlacedMarker>,
  specs: readonly MarkerSpec[],
  hosts: MarkerHosts,
): void {
  const keys = new Set(specs.map((s) => s.key));
  for (const [key, entry] of placed) {
    if (!keys.has(key)) {
      group.removeLayer(entry.marker);
      placed.delete(key);
    }
  }
  specs.forEach((spec, i) => {
    const entry = placed.get(spec.key);
    // Later markers stand above earlier ones, whatever their latitude.
    const zIndexOffset = i * 10_000;
    if (!entry) {
      const marker = L.marker(toLatLng(spec.point), {
        icon: iconFor(spec, hosts.get(spec.key)),
        interactive: false,
        keyboard: false,
        zIndexOffset,
      }).addTo(group);
      placed.set(spec.key, { marker, iconKey: iconKeyOf(spec) });
      return;
    }
    const at = entry.marker.getLatLng();
    if (at.lat !== spec.point.lat || at.lng !== spec.point.lng) entry.marker.setLatLng(toLatLng(spec.point));
    const iconKey = iconKeyOf(spec);
    if (entry.iconKey !== iconKey) {
      entry.marker.setIcon(iconFor(spec, hosts.get(spec.key)));
      entry.iconKey = iconKey;
    }
    entry.marker.setZIndexOffset(zIndexOffset);
  });
  hosts.keep(keys);
  if (specs.length > 0 && !map.hasLayer(group)) group.addTo(map);
  if (specs.length === 0 && map.hasLayer(group)) group.remove();
}
