import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { FleetTrip } from '../../data/models/FleetTrip';

import { FleetMapView } from './FleetMapView';

/** Two trucks on the road, each with its two stops (so each has a route on the canvas). */
const FLEET = [
  { id: 1, plate: 'AB 123 CD', from: [-34.6, -58.4], to: [-31.4, -64.2], at: [-33.1, -61.3] },
  { id: 2, plate: 'EF 456 GH', from: [-32.9, -60.7], to: [-24.8, -65.4], at: [-28.5, -62.9] },
].map(({ id, plate, from, to, at }) =>
  FleetTrip.fromJson({
    id,
    status: 'in_transit',
    driver: { id: id * 10, full_name: `Chofer ${id}` },
    truck: { id: id * 100, license_plate: plate, type: 'sider' },
    stops: [
      { id: id * 1000, sequence: 1, kind: 'pickup', lat: from[0]!, lng: from[1]!, text: 'Origen' },
      { id: id * 1000 + 1, sequence: 2, kind: 'delivery', lat: to[0]!, lng: to[1]!, text: 'Destino' },
    ],
    location_pings: [{ id: id, lat: at[0]!, lng: at[1]!, recorded_at: '2026-12-20T12:00:00Z' }],
  }),
);

/** What the canvases were asked to draw, per canvas. jsdom draws nothing, so each gets a recorder. */
const strokes = new Map<HTMLCanvasElement, number>();

function recordingContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  strokes.set(canvas, 0);
  return new Proxy({} as CanvasRenderingContext2D, {
    get: (_, name) =>
      name === 'stroke' ? () => strokes.set(canvas, (strokes.get(canvas) ?? 0) + 1) : () => undefined,
    set: () => true,
  });
}

const nextFrames = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

describe('FleetMapView', () => {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    errors.push(event.error);
    event.preventDefault();
  };

  beforeAll(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return recordingContext(this);
    });
    // A phone-sized map, so the camera has something to fit the fleet into.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(402);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(874);
    window.addEventListener('error', onError);
  });

  afterAll(() => {
    window.removeEventListener('error', onError);
    vi.restoreAllMocks();
  });

  afterEach(() => {
    errors.length = 0;
    strokes.clear();
  });

  it('is put away and built again in one go (as React does in development) without a redraw reaching the removed canvas', async () => {
    const view = render(
      <StrictMode>
        <FleetMapView trips={FLEET} onOpen={() => {}} tileUrl="" />
      </StrictMode>,
    );
    await nextFrames();

    expect(errors).toEqual([]);
    // The map that stayed shows both trucks, and its canvas drew both routes.
    expect(
      [...view.container.querySelectorAll('[data-trip-id]')].map((m) => m.getAttribute('data-trip-id')),
    ).toEqual(['1', '2']);
    const canvases = view.container.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    expect(strokes.get(canvases[0]!)).toBeGreaterThanOrEqual(2);

    view.unmount();
    await nextFrames();
    expect(errors).toEqual([]);
  });
});
