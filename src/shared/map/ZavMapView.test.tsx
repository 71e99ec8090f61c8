import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DirectionsService, type LatLng } from '../../core/network/DirectionsService';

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

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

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
    await settle();
    expect(directions.calls).toEqual(['route']);
    expect(posts).toBe(1);

    for (let i = 0; i < 3; i++)
      view.rerender(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    // The trail alone moves the truck, never the route.
    view.rerender(
      <ZavMapView {...single({ trail: [{ lat: -33.0, lng: -61.0 }] })} directions={directions} tileUrl="" />,
    );
    view.rerender(<ZavMapView {...single({ recenterTick: 1 })} directions={directions} tileUrl="" />);
    await settle();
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
    await settle();
    view.rerender(
      <ZavMapView
        {...single({ destination: { lat: -32.89, lng: -68.84 }, waypoints: [{ lat: -33, lng: -64 }] })}
        directions={directions}
        tileUrl=""
      />,
    );
    await settle();
    expect(directions.calls).toEqual(['route', 'route', 'routeMulti']);
    expect(posts).toBe(3);
    view.unmount();
  });

  it('draws the origin disc, the destination ring, the truck, and the split route', async () => {
    const directions = new DirectionsService({ host, apiKey: 'k' });
    const { container } = render(<ZavMapView {...single()} directions={directions} tileUrl="" />);
    await settle();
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
    await settle();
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
    const { container } = render(<ZavMapView stops={stops} showLabels directions={directions} tileUrl="" />);
    await settle();
    expect(directions.calls[0]).toBe('routeLegs');
    expect(screen.getByText('PARADA 1')).toBeInTheDocument();
    expect(screen.getByText('PARADA 2')).toBeInTheDocument();
    expect(screen.getByText('DESTINO')).toBeInTheDocument();
    expect(screen.getByText('08:00–12:00')).toBeInTheDocument();
    const paths = [...container.querySelectorAll('.leaflet-overlay-pane path')];
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual(['#0DA74A', '#8B5CF6']);
  });

  it('with no points and no tiles draws nothing and asks nothing', async () => {
    const directions = new CountingDirections({ host, apiKey: 'k' });
    const { container } = render(<ZavMapView directions={directions} tileUrl="" />);
    await settle();
    expect(
      container.querySelectorAll('.leaflet-marker-icon, .leaflet-overlay-pane path, .leaflet-tile'),
    ).toHaveLength(0);
    expect(container.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(directions.calls).toEqual([]);
    expect(posts).toBe(0);
  });
});
