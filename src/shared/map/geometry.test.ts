/*
 * Pins down the geometry the map draws, using plain degree points and no browser or network. Cases
 * start from an empty trip that is not live and from NO_ROADS, and override just what they need.
 * Two or more stops switch the rules to multi-stop mode, where the stops take the place of origin
 * and destination; with fewer, the single-route rules apply. The truck is the last point of the
 * trail throughout.
 */
import { describe, expect, it } from 'vitest';

import { nth } from '../../test/nth';
import {
  allPoints,
  arc,
  cameraFit,
  focusPoint,
  LEG_PALETTE,
  legColor,
  MAP_COLORS,
  type MapGeometryInputs,
  mapLayers,
  markerAnchor,
  multiMarkers,
  multiPolylines,
  nearDest,
  nearestIndex,
  NO_ROADS,
  type RoadGeometry,
  singleMarkers,
  singlePolylines,
  smoothRoute,
  type StopMarker,
  stopColor,
  stopIconPlace,
  truckFacingLeft,
  zavLatLng,
  type ZavStop,
} from './geometry';

const p = (lat: number, lng: number) => ({ lat, lng });
const stop = (lat: number, lng: number, label = `S${lat},${lng}`, window: string | null = null): ZavStop => ({
  point: p(lat, lng),
  label,
  window,
});

/**
 * `over` is spread last, so a case's own values win over these empty defaults.
 */
function inputs(over: Partial<MapGeometryInputs> = {}): MapGeometryInputs {
  return {
    origin: null,
    destination: null,
    waypoints: [],
    stops: [],
    trail: [],
    live: false,
    arrived: false,
    showLabels: false,
    compact: false,
    ...over,
  };
}

const roads = (over: Partial<RoadGeometry>): RoadGeometry => ({ ...NO_ROADS, ...over });

describe('zavLatLng', () => {
  it.each([
    [1, 2, p(1, 2)],
    [0, 0, p(0, 0)],
    [null, 2, null],
    [1, undefined, null],
  ])('(%s, %s)', (lat, lng, expected) => {
    // Zero is a real coordinate: the (0, 0) row would fail if presence were tested by truthiness
    // instead of against null and undefined.
    expect(zavLatLng(lat, lng)).toEqual(expected);
  });
});

describe('arc and smoothRoute', () => {
  it('arc of two identical points is 29 copies of that point', () => {
    const a = p(-34.6, -58.4);
    // toEqual allows no rounding, so this holds because the curve is computed as an offset from a,
    // and both offset terms are exactly 0 when the ends coincide.
    expect(arc(a, a)).toEqual(Array.from({ length: 29 }, () => a));
  });

  it('arc runs from a to b through the Bézier of the bowed control point', () => {
    const line = arc(p(0, 0), p(0, 1));
    expect(line).toHaveLength(29);
    expect(line[0]).toEqual(p(0, 0));
    expect(line[28]).toEqual(p(0, 1));
    // Control point (-0.18, 0.5): the middle of the curve is at (-0.09, 0.5).
    expect(line[14]?.lat).toBeCloseTo(-0.09, 12);
    expect(line[14]?.lng).toBeCloseTo(0.5, 12);
  });

  it.each([
    ['no points', [], 0],
    ['one point', [p(1, 1)], 1],
    ['two points (an arc)', [p(0, 0), p(1, 1)], 29],
    ['three points', [p(0, 0), p(1, 2), p(3, 1)], 25],
    ['five points', [p(0, 0), p(1, 2), p(3, 1), p(4, 4), p(2, 6)], 49],
  ])('smoothRoute of %s gives %i points', (_name, points, count) => {
    // From three points on, the count is 1 + 12 per segment: three points give 1 + 12 × 2 = 25,
    // five give 1 + 12 × 4 = 49. Two points take the arc's fixed 29, and shorter lists come back
    // as they are.
    expect(smoothRoute(points)).toHaveLength(count);
  });

  it('passes through every input point (every 12th output point)', () => {
    const points = [p(0, 0), p(1, 2), p(3, 1), p(4, 4)];
    const out = smoothRoute(points);
    points.forEach((q, i) => {
      expect(out[i * 12]?.lat).toBeCloseTo(q.lat, 12);
      expect(out[i * 12]?.lng).toBeCloseTo(q.lng, 12);
    });
    // These two checks are exact, without the tolerance above, because the spline pushes the input
    // point itself at the end of a segment instead of evaluating the formula at t = 1.
    expect(out[0]).toEqual(points[0]);
    expect(out[12]).toEqual(points[1]);
  });
});

describe('nearestIndex', () => {
  it.each([
    ['empty line', [], p(0, 0), -1],
    ['exact point', [p(0, 0), p(1, 1), p(2, 2)], p(1, 1), 1],
    ['closest by squared degrees', [p(0, 0), p(1, 1), p(2, 2)], p(1.9, 1.8), 2],
    ['first of two equal distances', [p(0, 0), p(2, 0)], p(1, 0), 0],
  ])('%s', (_name, line, q, expected) => {
    // In the tie row both points are 1 squared degree away, and the strict less-than keeps the
    // earlier index. In the row before it, (1.9, 1.8) is 0.05 from (2, 2) and 1.45 from (1, 1).
    expect(nearestIndex(line, q)).toBe(expected);
  });
});

describe('nearness to the destination, focus and camera (single route)', () => {
  const base = { origin: p(0, 0), destination: p(0, 10), live: true };
  it.each([
    ['5 % of the span away: near', p(0, 9.5), true],
    ['7 % of the span away: not near', p(0, 9.3), false],
    ['at the origin', p(0, 0), false],
  ])('%s', (_name, truck, near) => {
    const i = inputs({ ...base, trail: [p(0, 5), truck] });
    // The span is 10 degrees, so near means closer than 0.6: longitude 9.5 is 0.5 away and counts,
    // 9.3 is 0.7 away and does not.
    expect(nearDest(i, truck)).toBe(near);
    // Near: no truck marker, no split, camera fitted. Not near: drawn and followed.
    expect(focusPoint(i, NO_ROADS)).toEqual(near ? null : truck);
    expect(singleMarkers(i).some((m) => m.kind === 'truck')).toBe(!near);
    const withRoad = roads({ roadRoute: [p(0, 1), p(0, 3), p(0, 5), p(0, 7), p(0, 9)] });
    // One line is expected in two situations: near the destination, and at the origin, where the
    // nearest line point is the first and nothing has been travelled yet. At 9.3 the nearest point
    // is (0, 9), inside the line, so it splits in two.
    expect(singlePolylines(i, withRoad)).toHaveLength(near || truck.lng === 0 ? 1 : 2);
  });

  it.each([
    ['no destination', inputs({ origin: p(0, 0) }), p(0, 0)],
    ['no origin (span 0)', inputs({ destination: p(0, 10) }), p(0, 10)],
    ['origin equal to destination', inputs({ origin: p(1, 1), destination: p(1, 1) }), p(1, 1)],
  ])('is never near with %s', (_name, i, truck) => {
    // In the last two rows the truck stands exactly on the destination and the answer is still no:
    // a missing start counts as a span of 0, and 6 % of nothing leaves no distance to be within.
    expect(nearDest(i, truck)).toBe(false);
  });

  it('uses the first and last stops in multi-stop mode', () => {
    // Origin and destination are set far away on purpose. If they were used instead of the stops,
    // the truck at (0, 9.5) would be nowhere near (60, 60) and the first check would fail.
    const i = inputs({
      stops: [stop(0, 0), stop(0, 5), stop(0, 10)],
      origin: p(50, 50),
      destination: p(60, 60),
    });
    expect(nearDest(i, p(0, 9.5))).toBe(true);
    expect(nearDest(i, p(0, 9.3))).toBe(false);
  });

  it('has no focus without a trail or with live off, and fits all points then', () => {
    expect(focusPoint(inputs({ ...base, trail: [] }), NO_ROADS)).toBeNull();
    expect(focusPoint(inputs({ ...base, live: false, trail: [p(0, 5)] }), NO_ROADS)).toBeNull();
    // Each side comes from a different point: south from the trail, west from the origin, north
    // from the waypoint and east from the destination, so dropping one of these sources changes
    // the result.
    expect(cameraFit(inputs({ ...base, waypoints: [p(3, 4)], trail: [p(-1, 5)] }), 40)).toEqual({
      south: -1,
      west: 0,
      north: 3,
      east: 10,
      margin: 40,
    });
    expect(cameraFit(inputs({ origin: p(1, 1) }), 40)).toBeNull();
    expect(cameraFit(inputs(), 40)).toBeNull();
  });

  it('collects the points in order: origin, waypoints, destination, then the trail', () => {
    expect(allPoints(inputs({ ...base, waypoints: [p(1, 1)], trail: [p(2, 2)] }))).toEqual([
      p(0, 0),
      p(1, 1),
      p(0, 10),
      p(2, 2),
    ]);
    // `base` still carries an origin and a destination; neither may appear once there are two
    // stops, while the trail is appended in both modes.
    const multi = inputs({ ...base, stops: [stop(5, 5), stop(6, 6)], trail: [p(2, 2)] });
    expect(allPoints(multi)).toEqual([p(5, 5), p(6, 6), p(2, 2)]);
  });
});

describe('singlePolylines', () => {
  const road = roads({ roadRoute: [p(0, 1), p(0, 2), p(0, 3), p(0, 4)] });

  it('splits the road line at the point nearest the truck: ahead in blue below, travelled in green', () => {
    // The truck is 2.9 degrees from the destination, well outside the 0.3 that counts as near (6 %
    // of 5), so the line may split. Its own position ends the travelled part and starts the part
    // ahead, which makes the two meet without a gap.
    const truck = p(0.1, 2.1);
    const lines = singlePolylines(
      inputs({ origin: p(0, 0), destination: p(0, 5), live: true, trail: [truck] }),
      road,
    );
    // Line: origin, 4 road points, destination; nearest to the truck is index 2 (0,2).
    expect(lines).toEqual([
      { points: [truck, p(0, 3), p(0, 4), p(0, 5)], color: MAP_COLORS.blue, width: 4, round: false },
      { points: [p(0, 0), p(0, 1), p(0, 2), truck], color: MAP_COLORS.green, width: 4, round: false },
    ]);
  });

  it.each([
    ['truck nearest the first point', [p(0, -1)], true],
    ['truck nearest the last point', [p(0, 6)], true],
    ['live off', [p(0, 2)], false],
    ['no trail', [], true],
  ])('draws the whole line in green with %s', (_name, trail, live) => {
    // The truck at (0, 6) is 1 degree from the destination, more than the 0.3 that counts as near,
    // so it is not the nearness rule that keeps this line whole.
    const lines = singlePolylines(inputs({ origin: p(0, 0), destination: p(0, 5), live, trail }), road);
    expect(lines).toEqual([
      {
        points: [p(0, 0), ...road.roadRoute!, p(0, 5)],
        color: MAP_COLORS.green,
        width: 4,
        round: false,
      },
    ]);
  });

  it('without a road (or a one-point road) smooths the plain path through the trail', () => {
    const i = inputs({ origin: p(0, 0), waypoints: [p(1, 2)], destination: p(0, 5), trail: [p(2, 3)] });
    for (const r of [NO_ROADS, roads({ roadRoute: [p(9, 9)] })]) {
      const line = nth(singlePolylines(i, r), 0);
      // Four points go in, giving three segments of 12 steps. Output 24 is the third input point,
      // which shows that the trail comes before the destination here, unlike in allPoints, where
      // it comes last.
      expect(line.points).toHaveLength(1 + 12 * 3);
      expect(line.points[24]).toEqual(p(2, 3));
    }
  });

  it('draws nothing with fewer than two points', () => {
    expect(singlePolylines(inputs({ origin: p(0, 0) }), NO_ROADS)).toEqual([]);
    expect(singlePolylines(inputs(), NO_ROADS)).toEqual([]);
  });
});

describe('single-route markers', () => {
  it.each([
    [
      'open trip, live',
      { arrived: false, live: true, compact: false },
      ['disc:origin:26', 'ring:destination:28', 'disc:waypoint-0:26', 'truck:truck:68'],
    ],
    [
      'arrived',
      { arrived: true, live: false, compact: false },
      ['disc:origin:26', 'disc:destination:28', 'disc:waypoint-0:26'],
    ],
  ])('%s', (_name, flags, expected) => {
    // Both rows share the same trail, so the truck disappears in the second because of the flags
    // alone. The order of the markers is checked as well as their kind, key and width.
    const markers = singleMarkers(
      inputs({ origin: p(0, 0), destination: p(0, 10), waypoints: [p(1, 5)], trail: [p(0, 4)], ...flags }),
    );
    expect(markers.map((m) => `${m.kind}:${m.key}:${m.width}`)).toEqual(expected);
  });

  it('sizes the truck picture by compactness, never mirrored', () => {
    for (const [compact, width] of [
      [true, 38],
      [false, 62],
    ] as const) {
      // With no destination the truck cannot be near one, so its marker is present. The 68 × 48
      // box stays fixed, and compactness changes just the picture inside it.
      const truck = singleMarkers(inputs({ live: true, compact, trail: [p(1, 1)] })).find(
        (m) => m.kind === 'truck',
      );
      expect(truck).toMatchObject({
        width: 68,
        height: 48,
        pictureWidth: width,
        mirrored: false,
        anchor: 'center',
      });
    }
  });

  it('one stop only stays in single-route mode, driven by origin and destination', () => {
    const layers = mapLayers(
      inputs({ origin: p(0, 0), destination: p(0, 10), stops: [stop(5, 5)] }),
      NO_ROADS,
    );
    expect(layers.markers.map((m) => m.key)).toEqual(['origin', 'destination']);
  });
});

describe('multi-stop drawing', () => {
  // Three stops make two legs. There is no trail, so a case that needs the truck must add one.
  const three = inputs({
    stops: [stop(0, 0, 'Rosario', '08:00–12:00'), stop(1, 1, 'Pergamino'), stop(2, 0, 'Junín')],
    showLabels: true,
  });

  it('three stops without roads: two arcs, green then violet', () => {
    const lines = multiPolylines(three, NO_ROADS);
    expect(lines.map((l) => [l.color, l.points.length, l.width, l.round])).toEqual([
      ['#0DA74A', 29, 2.5, true],
      ['#8B5CF6', 29, 2.5, true],
    ]);
    expect(lines[0]?.points[0]).toEqual(p(0, 0));
    expect(lines[1]?.points[28]).toEqual(p(2, 0));
  });

  it('three stops with labels: radar PARADA 1 and pin PARADA 2 in green, radar DESTINO in violet', () => {
    // The cast holds because `three` has no trail, so no truck marker is mixed in with the stops.
    // A stop takes the colour of the leg arriving at it, which is why the first two share green.
    const markers = multiMarkers(three, NO_ROADS) as StopMarker[];
    expect(markers.map((m) => [m.icon, m.color, m.caption, m.width, m.height, m.anchor])).toEqual([
      ['radar', '#0DA74A', 'PARADA 1', 160, 118, 'bottom'],
      ['pin', '#0DA74A', 'PARADA 2', 160, 118, 'bottom'],
      ['radar', '#8B5CF6', 'DESTINO', 160, 118, 'bottom'],
    ]);
    expect(markers[0]?.card).toEqual({ label: 'Rosario', window: '08:00–12:00' });
  });

  it.each([
    [false, 46, 11, 18, 27],
    [true, 32, 7.5, 13, 20],
  ])(
    'without labels (compact %s): %i-box, radar centred, pin standing on its point',
    (compact, side, r, pw, ph) => {
      const markers = multiMarkers({ ...three, showLabels: false, compact }, NO_ROADS) as StopMarker[];
      expect(markers.map((m) => [m.width, m.height, m.anchor, m.card])).toEqual([
        [side, side, 'center', null],
        [side, side, 'bottom', null],
        [side, side, 'center', null],
      ]);
      expect(markers[0]?.radarRadius).toBe(r);
      expect([markers[1]?.pinWidth, markers[1]?.pinHeight]).toEqual([pw, ph]);
    },
  );

  // The icon's place in the box [left, top, width, height] and the box pixel on the stop's point:
  // labelled, a pin's tip or a radar dot's centre; unlabelled, the box's own anchor as before.
  it.each([
    ['radar', false, true, [58, 74, 44, 44], { x: 80, y: 96 }],
    ['radar', true, true, [65, 88, 30, 30], { x: 80, y: 103 }],
    ['pin', false, true, [71, 91, 18, 27], { x: 80, y: 118 }],
    ['pin', true, true, [73.5, 98, 13, 20], { x: 80, y: 118 }],
    ['radar', false, false, [1, 1, 44, 44], { x: 23, y: 23 }],
    ['radar', true, false, [1, 1, 30, 30], { x: 16, y: 16 }],
    ['pin', false, false, [14, 9.5, 18, 27], { x: 23, y: 46 }],
    ['pin', true, false, [9.5, 6, 13, 20], { x: 16, y: 32 }],
  ] as const)(
    '%s (compact %s, labels %s): icon at %j, point at %j',
    (icon, compact, showLabels, place, anchor) => {
      const markers = multiMarkers({ ...three, compact, showLabels }, NO_ROADS) as StopMarker[];
      // The pin is the middle stop, and the first and last stops are radars, so index 1 or 0 picks
      // the icon under test.
      const spec = nth(markers, icon === 'pin' ? 1 : 0);
      expect(spec.icon).toBe(icon);
      const at = stopIconPlace(spec);
      expect([at.left, at.top, at.width, at.height]).toEqual(place);
      // In the labelled radar row the 44-wide icon starts at (160 − 44) / 2 = 58 and at 118 − 44 =
      // 74, so its centre lies at 74 + 22 = 96. The labelled pin ends at 91 + 27 = 118, the bottom
      // edge of the box.
      expect(markerAnchor(spec)).toEqual(anchor);
    },
  );

  it('wraps the palette after six legs', () => {
    expect(Array.from({ length: 8 }, (_, i) => legColor(i))).toEqual([
      ...LEG_PALETTE,
      LEG_PALETTE[0],
      LEG_PALETTE[1],
    ]);
    const eight = inputs({ stops: Array.from({ length: 8 }, (_, i) => stop(i, i)) });
    const lines = multiPolylines(eight, NO_ROADS);
    // Eight stops have seven legs between them, and the leg with index 6 wraps to 6 % 6 = 0.
    expect(lines).toHaveLength(7);
    expect(lines[6]?.color).toBe(LEG_PALETTE[0]);
    // Seven stops use the six colours once; the seventh stop takes the sixth leg's colour.
    const seven = inputs({ stops: Array.from({ length: 7 }, (_, i) => stop(i, i)) });
    expect(multiPolylines(seven, NO_ROADS).map((l) => l.color)).toEqual([...LEG_PALETTE]);
    // Stop colours lag the legs by one: stops 0 and 1 both take the first colour, and stop 7 takes
    // that of leg 6, which has wrapped round to the first again.
    expect(Array.from({ length: 8 }, (_, i) => stopColor(i))).toEqual([
      LEG_PALETTE[0],
      ...LEG_PALETTE,
      LEG_PALETTE[0],
    ]);
  });

  it('draws a leg along its road between the stops, and an arc for a leg without one', () => {
    const r = roads({ roadLegs: [[p(0.2, 0.2), p(0.5, 0.6)], null] });
    const lines = multiPolylines(three, r);
    const [first, second] = [nth(lines, 0), nth(lines, 1)];
    // The road's points exclude the stops, which are added at both ends so that the line meets the
    // markers.
    expect(first.points).toEqual([p(0, 0), p(0.2, 0.2), p(0.5, 0.6), p(1, 1)]);
    expect(second.points).toHaveLength(29);
  });

  it('snaps the truck to the nearest point of the line and follows it there', () => {
    const r = roads({ roadLegs: [[p(0.4, 0.5), p(0.6, 0.7)], [p(1.5, 0.5)]] });
    const live = { ...three, live: true, trail: [p(0.45, 0.52)] };
    // Snapping picks an existing line point, not a spot between two: the truck is 0.0029 squared
    // degrees from (0.4, 0.5) and 0.0549 from (0.6, 0.7).
    expect(focusPoint(live, r)).toEqual(p(0.4, 0.5));
    const truck = multiMarkers(live, r).find((m) => m.kind === 'truck');
    // Here the box height follows the picture's width, 62 × 0.72 = 44.64, where the single-route
    // truck has a fixed 48.
    expect(truck).toMatchObject({ point: p(0.4, 0.5), width: 68, height: 62 * 0.72, pictureWidth: 62 });
    // Trail empty: no truck at all.
    expect(multiMarkers({ ...three, live: true }, r).some((m) => m.kind === 'truck')).toBe(false);
  });
});

describe('truck heading', () => {
  // Straight road legs along the equator: stop 0 (0,0) → stop 1 (0,10) → the last stop.
  const heading = (lastStop: ZavStop, trail: { lat: number; lng: number }[]) => {
    // Longitude at fraction t of the way from stop 1 to the last stop. With the last stop at 2,
    // the road points fall at about 7.33 and 4.67, so this leg runs back over the first.
    const third = (t: number) => p(0, 10 + (lastStop.point.lng - 10) * t);
    return truckFacingLeft(
      inputs({ stops: [stop(0, 0), stop(0, 10), lastStop], trail, live: true }),
      roads({
        roadLegs: [
          [p(0, 4), p(0, 6)],
          [third(1 / 3), third(2 / 3)],
        ],
      }),
    );
  };

  it.each([
    ['nearest the last point, last segment heading east', stop(0, 12), [p(0, 12.2)], false],
    ['nearest the last point, last segment heading west', stop(0, 8), [p(0, 7.9)], true],
    ['mid-line, heading east', stop(0, 12), [p(0.1, 5.1)], false],
    ['mid-line on the westbound leg', stop(0, 2), [p(0.1, 7.4)], true],
    ['on the eastbound leg before a westbound one', stop(0, 2), [p(0.1, 5.9)], false],
    ['no trail', stop(0, 2), [], false],
  ])('%s', (_name, last, trail, left) => {
    // Where the legs overlap, the nearest point settles the direction: 7.4 is closest to 7.33 on
    // the way back, so the truck faces left, while 5.9 is closest to 6 on the way out.
    expect(heading(last, trail)).toBe(left);
  });

  it('is never mirrored with fewer than two stops', () => {
    // The truck is west of the lone stop, yet a single stop has no leg to take a heading from.
    expect(truckFacingLeft(inputs({ stops: [stop(0, 10)], trail: [p(0, 0)] }), NO_ROADS)).toBe(false);
  });

  it('mirrors the multi-stop truck marker when heading west', () => {
    // Longitude falls from 10 to 0 along this leg, which makes it westbound. The truck is about 5
    // degrees from the last stop, well outside the 0.6 that counts as near.
    const i = inputs({ stops: [stop(0, 10), stop(0, 0)], trail: [p(0.5, 5)], live: true });
    expect(multiMarkers(i, NO_ROADS).find((m) => m.kind === 'truck')).toMatchObject({ mirrored: true });
  });
});
