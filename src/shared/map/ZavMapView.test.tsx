import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import L from 'leaflet';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DirectionsService, type LatLng } from '../../core/network/DirectionsService';

import { nth } from '../../test/nth';
import { type ZavStop } from './geometry';
import { type ZavMapProps } from './types';

// jsdom has no SVG geometry; Leaflet decides at load time whether it can draw vector layers.
vi.hoisted(() => {
  const proto = (globalThis as unknown as { SVGSVGElement?: { prototype: Record<string, unknown> } })
    .SVGSVGElement?.prototype;
  if (proto && !proto.createSVGRect) proto.createSVGRect = () => ({});
});

const { ZavMapView } = await import('./ZavMapView');

/** Counts the calls the map makes, on top of the requests the server sees. */
class CountingDirections extends DirectionsService {
  calls: string[] = [];
  override route(a: LatLng, b: LatLng) {
    this.calls.push('route');
    return super.route(a, b);
  }
  override routeMulti(points: readonly LatLng[]) {
    this.calls.push('routeMulti');
    return super.routeMulti(points);
  }
  override routeLegs(points: readonly LatLng[]) {
    this.calls.push('routeLegs');
    return super.routeLegs(points);
  }
}

// Buenos Aires → Córdoba as a short road: (-34.3, -59.2), (-33.9, -60.3), (-33, -62), (-32, -63.5).
const ROAD = '~ejpE~nihJ_cmA~yuE_xnD~_kI_ibE~}cH';
let server: Server;
let host: string;
let posts = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page is another origin: answer the browser's CORS checks.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      posts++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ routes: [{ polyline: { encodedPolyline: ROAD } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  posts = 0;
});

/**
 * The map drew the route lookup's answer for the points it shows: the request behind it has reached
 * the server, and the render with the answer has run (any further lookup it asked is counted).
 */
const settle = (container: HTMLElement) =>
  waitFor(() => expect(container.querySelector('.leaflet-container')).toHaveAttribute('data-route', 'drawn'));

// Fresh objects on every call, as a caller that rebuilds its inputs from a refetched trip makes them.
const single = (over: Partial<ZavMapProps> = {}): ZavMapProps => ({
  origin: { lat: -34.6037, lng: -58.3816 },
  destination: { lat: -31.4201, lng: -64.1888 },
  trail: [{ lat: -33.9, lng: -60.2 }],
  live: true,
  ...over,
});

describe('ZavMapView', () => {
  it('asks for the route once; a re-render with equal inputs fetches nothing again', async () => {
    const directions = new CountingDirections({ host, apiKey: 'k' });
    const view = render(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    await settle(view.container);
    expect(directions.calls).toEqual(['route']);
    expect(posts).toBe(1);

    for (let i = 0; i < 3; i++)
      view.rerender(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    // The trail alone moves the truck, never the route.
    view.rerender(
      <ZavMapView {...single({ trail: [{ lat: -33.0, lng: -61.0 }] })} directions={directions} tileUrl="" />,
    );
    view.rerender(<ZavMapView {...single({ recenterTick: 1 })} directions={directions} tileUrl="" />);
    await settle(view.container);
    expect(directions.calls).toEqual(['route']);
    expect(posts).toBe(1);

    // A new destination loads again; so does a new number of waypoints.
    view.rerender(
      <ZavMapView
        {...single({ destination: { lat: -32.89, lng: -68.84 } })}
        directions={directions}
        tileUrl=""
      />,
    );
    await settle(view.container);
    view.rerender(
      <ZavMapView
        {...single({ destination: { lat: -32.89, lng: -68.84 }, waypoints: [{ lat: -33, lng: -64 }] })}
        directions={directions}
        tileUrl=""
      />,
    );
    await settle(view.container);
    expect(directions.calls).toEqual(['route', 'route', 'routeMulti']);
    expect(posts).toBe(3);
    view.unmount();
  });

  it('draws the origin disc, the destination ring, the truck, and the split route', async () => {
    const directions = new DirectionsService({ host, apiKey: 'k' });
    const { container } = render(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    await settle(container);
    const markers = container.querySelectorAll('.leaflet-marker-icon');
    expect(markers).toHaveLength(3);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    // Road known and the truck mid-way: the part ahead and the travelled part.
    const paths = [...container.querySelectorAll('path.leaflet-interactive, .leaflet-overlay-pane path')];
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual(['#2D7FF0', '#0DA74A']);
  });

  it('falls back to the drawn truck when the picture cannot be loaded', async () => {
    const directions = new DirectionsService({ host: '', apiKey: '' });
    const { container } = render(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    await settle(container);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('truck-fallback')).toBeInTheDocument();
  });

  it('labels multi-stop markers and draws one leg per pair of stops', async () => {
    const stops: ZavStop[] = [
      { point: { lat: -34.6, lng: -58.4 }, label: 'Buenos Aires', window: '08:00–12:00' },
      { point: { lat: -33.3, lng: -60.2 }, label: 'San Nicolás', window: null },
      { point: { lat: -32.9, lng: -60.6 }, label: 'Rosario', window: null },
    ];
    const directions = new CountingDirections({ host: '', apiKey: '' });
    const view = render(<ZavMapView stops={stops} showLabels directions={directions} tileUrl="" />);
    const { container } = view;
    await settle(container);
    expect(directions.calls[0]).toBe('routeLegs');
    expect(screen.getByText('PARADA 1')).toBeInTheDocument();
    expect(screen.getByText('PARADA 2')).toBeInTheDocument();
    expect(screen.getByText('DESTINO')).toBeInTheDocument();
    expect(screen.getByText('08:00–12:00')).toBeInTheDocument();
    const paths = [...container.querySelectorAll('.leaflet-overlay-pane path')];
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual(['#0DA74A', '#8B5CF6']);
    // Leaflet pulls each box back by its anchor: the radar dots' centres and the pin's tip sit on
    // the stops, also after the markers shrink.
    const anchors = () =>
      [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((icon) => [
        -parseFloat(icon.style.marginLeft),
        -parseFloat(icon.style.marginTop),
      ]);
    expect(anchors()).toEqual([
      [80, 96],
      [80, 118],
      [80, 96],
    ]);
    view.rerender(<ZavMapView stops={stops} showLabels compact directions={directions} tileUrl="" />);
    await settle(container);
    expect(anchors()).toEqual([
      [80, 103],
      [80, 118],
      [80, 103],
    ]);
  });

  it('with no points and no tiles draws nothing and asks nothing', async () => {
    const directions = new CountingDirections({ host, apiKey: 'k' });
    const { container } = render(<ZavMapView directions={directions} tileUrl="" />);
    await settle(container);
    expect(
      container.querySelectorAll('.leaflet-marker-icon, .leaflet-overlay-pane path, .leaflet-tile'),
    ).toHaveLength(0);
    expect(container.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(directions.calls).toEqual([]);
    expect(posts).toBe(0);
  });
});

// A trip of three stops some 300 km apart, as the development trip has them.
const TRIP_STOPS: [ZavStop, ZavStop, ZavStop] = [
  { point: { lat: -32.9442, lng: -60.6505 }, label: 'Terminal de cargas, Rosario', window: '08:00–12:00' },
  { point: { lat: -32.4075, lng: -63.2402 }, label: 'Planta láctea, Villa María', window: '14:00–18:00' },
  { point: { lat: -31.463, lng: -64.115 }, label: 'Parque Industrial Ferreyra', window: null },
];

interface ScreenPoint {
  x: number;
  y: number;
}

// jsdom lays nothing out: the map container measures as its inline size, as a browser would
// measure it; Leaflet places markers and its pane by left/top here.
function measuredSize(el: HTMLElement, side: 'width' | 'height'): number {
  return el.classList.contains('leaflet-container') ? parseFloat(el.style[side]) || 0 : 0;
}

const pixelsOf = (el: HTMLElement): ScreenPoint => ({
  x: parseFloat(el.style.left) || 0,
  y: parseFloat(el.style.top) || 0,
});

/** Where each marker's point shows inside the map container, in marker order. */
function markerPoints(container: HTMLElement): ScreenPoint[] {
  const pane = pixelsOf(container.querySelector<HTMLElement>('.leaflet-map-pane')!);
  return [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((icon) => {
    const at = pixelsOf(icon);
    return { x: at.x + pane.x, y: at.y + pane.y };
  });
}

/**
 * The points are fitted: inside the margin on every side, centred, and filling the free space
 * along the tighter side. jsdom's Leaflet rounds fitted zooms down to whole levels, so "filling"
 * means at least half of that space (one level less would be a quarter).
 */
function expectFitted(points: ScreenPoint[], width: number, height: number, margin: number): void {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  expect(left).toBeGreaterThanOrEqual(margin - 1);
  expect(right).toBeLessThanOrEqual(width - margin + 1);
  expect(top).toBeGreaterThanOrEqual(margin - 1);
  expect(bottom).toBeLessThanOrEqual(height - margin + 1);
  expect(Math.abs((left + right) / 2 - width / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs((top + bottom) / 2 - height / 2)).toBeLessThanOrEqual(1);
  const fill = Math.max((right - left) / (width - 2 * margin), (bottom - top) / (height - 2 * margin));
  expect(fill).toBeGreaterThanOrEqual(0.5);
}

describe('ZavMapView camera in a sized container', () => {
  const noRoutes = () => new DirectionsService({ host: '', apiKey: '' });
  // The camera moves in the frame after a render, and the (empty) route result renders once more.
  const settleCamera = async (container: HTMLElement) => {
    await settle(container);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  };

  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return measuredSize(this, 'width');
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return measuredSize(this, 'height');
      },
    });
  });

  afterAll(() => {
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    delete proto.clientWidth;
    delete proto.clientHeight;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The callers' sizes and settings; the initial zoom never outlasts the fit.
  it.each([
    ['trip banner', 368, 178, 40, 6, false, false],
    ['live tracking tab', 368, 358, 36, 6, true, false],
    ['full-screen map', 368, 478, 56, 8, true, false],
    ['order card thumbnail', 104, 92, 14, 6, false, true],
  ] as const)(
    'fits every stop into the %s (%i × %i, margin %i)',
    async (_caller, width, height, margin, initialZoom, labels, compact) => {
      const { container } = render(
        <ZavMapView
          stops={TRIP_STOPS}
          showLabels={labels}
          compact={compact}
          initialZoom={initialZoom}
          fitMargin={margin}
          style={{ width, height }}
          directions={noRoutes()}
          tileUrl=""
        />,
      );
      await settleCamera(container);
      expectFitted(markerPoints(container), width, height, margin);
    },
  );

  it('follows a live truck at zoom 11, centred on it', async () => {
    // The truck stands on the middle stop, which is on the drawn line: the snapped focus is that stop.
    const { container } = render(
      <ZavMapView
        stops={TRIP_STOPS}
        trail={[TRIP_STOPS[1].point]}
        live
        interactive
        showLabels
        initialZoom={8}
        fitMargin={56}
        style={{ width: 368, height: 478 }}
        directions={noRoutes()}
        tileUrl=""
      />,
    );
    await settleCamera(container);
    const points = markerPoints(container);
    const [first, truck] = [nth(points, 0), nth(points, 3)];
    expect(truck.x).toBeCloseTo(184, 0);
    expect(truck.y).toBeCloseTo(239, 0);
    const project = (p: LatLng) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.lat, p.lng), 11);
    const offset = project(TRIP_STOPS[0].point).subtract(project(TRIP_STOPS[1].point));
    // Marker positions are whole pixels.
    expect(Math.abs(first.x - truck.x - offset.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(first.y - truck.y - offset.y)).toBeLessThanOrEqual(1);
  });

  it.each([
    { camera: 'fitted view', trail: [] as LatLng[] },
    { camera: 'truck', trail: [TRIP_STOPS[1].point] },
  ])(
    'brings the $camera back after the user zoomed out, when the recenter tick changes',
    async ({ trail }) => {
      const props = {
        stops: TRIP_STOPS,
        trail,
        live: true,
        interactive: true,
        showLabels: true,
        initialZoom: 8,
        fitMargin: 56,
        style: { width: 368, height: 478 },
        directions: noRoutes(),
        tileUrl: '',
      };
      const view = render(<ZavMapView {...props} recenterTick={0} />);
      await settleCamera(view.container);
      const before = markerPoints(view.container);
      const spread = (points: ScreenPoint[]) =>
        Math.max(...points.map((p) => p.x)) - Math.min(...points.map((p) => p.x));

      // Three levels out with the keyboard, as a wheel over the map would do.
      const map = view.container.querySelector<HTMLElement>('.leaflet-container')!;
      fireEvent.focus(map);
      fireEvent.keyDown(document, { keyCode: 189, shiftKey: true });
      await settleCamera(view.container);
      expect(spread(markerPoints(view.container))).toBeLessThan(spread(before) / 4);

      view.rerender(<ZavMapView {...props} recenterTick={1} />);
      await settleCamera(view.container);
      const after = markerPoints(view.container);
      after.forEach((p, i) => {
        expect(p.x).toBeCloseTo(nth(before, i).x, 0);
        expect(p.y).toBeCloseTo(nth(before, i).y, 0);
      });
    },
  );

  it('fits once a container that had no size at first gets one', async () => {
    let resized: (() => void) | null = null;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(
      <ZavMapView
        stops={TRIP_STOPS}
        showLabels
        interactive
        initialZoom={8}
        fitMargin={56}
        style={{ width: 0, height: 0 }}
        directions={noRoutes()}
        tileUrl=""
      />,
    );
    await settleCamera(container);
    // The layout settles without a new render of the map.
    const element = container.querySelector<HTMLElement>('.leaflet-container')!;
    element.style.width = '368px';
    element.style.height = '478px';
    act(() => resized?.());
    await settleCamera(container);
    expectFitted(markerPoints(container), 368, 478, 56);
  });
});
