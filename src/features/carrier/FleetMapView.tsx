import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useEffectEvent, useRef } from 'react';

import { type FleetTrip } from '../../data/models/FleetTrip';

import styles from './FleetMap.module.css';

export interface FleetMapViewProps {
  trips: readonly FleetTrip[];
  onOpen: (trip: FleetTrip) => void;
  /** Tile URL template; empty draws no tiles and requests none. */
  tileUrl: string;
}

const ARGENTINA: L.LatLngExpression = [-34.6, -64.2];
/** Plates are written beside the trucks only while they stay readable. */
const LABELS_UP_TO = 40;

function point(lat: number | null, lng: number | null): L.LatLngTuple | null {
  return lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng) ? null : [lat, lng];
}

function truckIcon(trip: FleetTrip, withLabel: boolean): L.DivIcon {
  const plate = trip.trip.truck?.licensePlate ?? '';
  const html =
    `<span class="${styles.dot}"></span>` +
    (withLabel && plate ? `<span class="${styles.plate}">${plate.replace(/[<>&"]/g, '')}</span>` : '');
  return L.divIcon({ className: styles.truck, html, iconSize: [18, 18], iconAnchor: [9, 9] });
}

/** The parts of Leaflet's canvas renderer that its redraw bookkeeping runs on. */
interface CanvasRedraws {
  /** The frame queued to redraw, if any. */
  _redrawRequest?: number | null;
  _redraw(): void;
}

const leafletCanvas = L.Canvas.prototype as unknown as CanvasRedraws;

/**
 * Leaflet's canvas renderer, except that a redraw done at once (a camera fit, the end of a pan) also
 * cancels the one queued for the next frame. Leaflet only forgets that frame, so removing the map
 * cannot cancel it any more, and the frame then clears a canvas that is gone: the first fit comes
 * right after the routes went on, so a map put away before the next frame (as React's development
 * remount does) threw "reading 'clearRect'".
 */
const RoutesCanvas: new () => L.Canvas = L.Canvas.extend({
  _redraw(this: CanvasRedraws) {
    if (this._redrawRequest) L.Util.cancelAnimFrame(this._redrawRequest);
    leafletCanvas._redraw.call(this);
  },
});

/**
 * Every truck on a live trip at its last position, with its trip's stops joined as its route. One
 * marker per trip, moved in place when a new position arrives; the routes share one canvas, so 200
 * trucks stay light. The camera fits the fleet once, then stays where the user leaves it.
 */
export function FleetMapView({ trips, onOpen, tileUrl }: FleetMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layersRef = useRef<{ routes: L.LayerGroup; trucks: L.LayerGroup } | null>(null);
  const markersRef = useRef(new Map<number, { marker: L.Marker; label: boolean; at: L.LatLngTuple }>());
  const routesRef = useRef(new Map<number, L.Polyline>());
  const fittedRef = useRef(false);
  const open = useEffectEvent((trip: FleetTrip) => onOpen(trip));

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = L.map(container, {
      center: ARGENTINA,
      zoom: 4,
      zoomControl: false,
      attributionControl: false,
      renderer: new RoutesCanvas(),
      fadeAnimation: false,
    });
    if (tileUrl) {
      L.tileLayer(tileUrl, {
        subdomains: ['a', 'b', 'c', 'd'],
        maxNativeZoom: 19,
        attribution: '© OpenStreetMap © CARTO',
      }).addTo(map);
      L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    }
    const routes = L.layerGroup().addTo(map);
    const trucks = L.layerGroup().addTo(map);
    layersRef.current = { routes, trucks };
    mapRef.current = map;
    const markers = markersRef.current;
    const lines = routesRef.current;
    return () => {
      map.remove();
      mapRef.current = null;
      layersRef.current = null;
      markers.clear();
      lines.clear();
      fittedRef.current = false;
    };
  }, [tileUrl]);

  useEffect(() => {
    const map = mapRef.current;
    const layers = layersRef.current;
    if (!map || !layers) return;
    const markers = markersRef.current;
    const lines = routesRef.current;
    const withLabels = trips.length <= LABELS_UP_TO;
    const seen = new Set<number>();
    const bounds: L.LatLngTuple[] = [];
    for (const trip of trips) {
      const ping = trip.lastPing;
      const at = ping ? point(ping.lat, ping.lng) : null;
      const stops = trip.trip.stops
        .map((s) => point(s.lat, s.lng))
        .filter((p): p is L.LatLngTuple => p !== null);
      const position = at ?? stops[0];
      if (position === undefined) continue;
      seen.add(trip.id);
      if (!lines.has(trip.id) && stops.length >= 2) {
        const line = L.polyline(stops, { color: '#FFFFFF', opacity: 0.35, weight: 2, interactive: false });
        line.addTo(layers.routes);
        lines.set(trip.id, line);
      }
      bounds.push(position, ...stops);

      const existing = markers.get(trip.id);
      if (existing) {
        if (existing.label !== withLabels) {
          existing.marker.setIcon(truckIcon(trip, withLabels));
          existing.label = withLabels;
        } else if (existing.at[0] === position[0] && existing.at[1] === position[1]) {
          // One truck moved: the other 199 are left as they stand.
          continue;
        }
        existing.marker.setLatLng(position);
        existing.at = position;
      } else {
        const plate = trip.trip.truck?.licensePlate ?? 'sin patente';
        const marker = L.marker(position, {
          icon: truckIcon(trip, withLabels),
          title: `${plate} · ${trip.driverName}`,
          alt: `Camión ${plate}, ${trip.driverName}`,
          keyboard: true,
        });
        marker.on('click', () => open(trip));
        marker.addTo(layers.trucks);
        markers.set(trip.id, { marker, label: withLabels, at: position });
      }
      const element = markers.get(trip.id)!.marker.getElement();
      if (element) {
        element.dataset.tripId = String(trip.id);
        element.dataset.lat = String(position[0]);
        element.dataset.lng = String(position[1]);
      }
    }
    // Trips that ended, or left the fleet, leave the map.
    for (const [id, entry] of markers) {
      if (!seen.has(id)) {
        entry.marker.remove();
        markers.delete(id);
        lines.get(id)?.remove();
        lines.delete(id);
      }
    }
    if (!fittedRef.current && bounds.length > 0) {
      fittedRef.current = true;
      // Clear of the title card above and the bottom bar below.
      map.fitBounds(L.latLngBounds(bounds), {
        maxZoom: 11,
        animate: false,
        paddingTopLeft: [48, 120],
        paddingBottomRight: [80, 130],
      });
    }
  }, [trips]);

  return <div ref={containerRef} className={styles.map} data-testid="fleet-map" />;
}
