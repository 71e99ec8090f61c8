/*
 * Checks the painted graphics' geometry as plain numbers and path strings, without rendering
 * anything. Many cases use boxes stretched along one axis, because only there do values that
 * follow the width differ from values scaled per axis. Exact comparisons are used where the
 * arithmetic comes out even or the path text is rounded, and close ones where floating point may
 * leave a tiny error.
 */
import { describe, expect, it } from 'vitest';

import { nth } from '../../../test/nth';
import {
  chevronsGeometry,
  drop,
  dropPath,
  pinGeometry,
  radarRings,
  strokeIconGeometry,
  truckShapes,
} from './geometry';

describe('stroke icons', () => {
  it('stretch paths with a non-square box while circles follow the width', () => {
    // The box is twice the grid's width and exactly its height, so x doubles and y stays. The
    // stroke follows the width: 1.8 × 48 / 24 = 3.6.
    const { strokeWidth, shapes } = strokeIconGeometry('wheel', 48, 24);
    expect(strokeWidth).toBeCloseTo(3.6);
    const [rim, hub, spoke] = shapes;
    expect(rim).toEqual({ kind: 'circle', cx: 24, cy: 12, r: 18 });
    expect(hub).toMatchObject({ kind: 'circle', cx: 24, cy: 12 });
    // The kind test narrows the union so that r can be read; for another shape the expression is
    // false and the check fails. The radius is 2.6 / 24 × 48 = 5.2.
    expect(hub?.kind === 'circle' && hub.r).toBeCloseTo(5.2);
    // (12, 14.6) → (12, 21) on a 48 × 24 box
    expect(spoke).toEqual({ kind: 'path', d: 'M24 14.6 L24 21' });
  });

  // Each row gives the box and the first path expected in it. On 48 × 12 the design point (4, 11)
  // becomes (4 × 2, 11 / 2) = (8, 5.5).
  it.each([
    ['home', 24, 24, 'M4 11 L12 4 L20 11'],
    ['home', 48, 12, 'M8 5.5 L24 2 L40 5.5'],
    ['ship', 48, 48, 'M16 20 L32 20'],
    ['ship', 24, 48, 'M8 20 L16 20'],
  ] as const)('%s in %d × %d maps design points onto the box', (kind, w, h, firstPath) => {
    // The shipments icon starts with its rectangular frame, so the filter makes its upper inner
    // line the first path.
    const paths = strokeIconGeometry(kind, w, h).shapes.filter((s) => s.kind === 'path');
    expect(paths[0]).toEqual({ kind: 'path', d: firstPath });
  });

  it('keeps the shipments frame corner radius relative to the width', () => {
    const [frame] = strokeIconGeometry('ship', 48, 24).shapes;
    // The radius is 0.125 × 48 = 6; scaled by the height it would have been 3.
    expect(frame).toEqual({ kind: 'rect', x: 8, y: 5, width: 32, height: 15, rx: 6 });
  });

  it('scales the person head by the width and its shoulders as curves', () => {
    const [head, shoulders] = strokeIconGeometry('person', 24, 48).shapes;
    expect(head).toMatchObject({ kind: 'circle', cx: 12, cy: 16 });
    expect(head?.kind === 'circle' && head.r).toBeCloseTo(3.8);
    // Only y doubles here, control points included: (5, 16.4) becomes (5, 32.8).
    expect(shoulders).toEqual({
      kind: 'path',
      d: 'M5 40 C5 32.8 8.1 28.8 12 28.8 C15.9 28.8 19 32.8 19 40',
    });
  });
});

describe('radar rings', () => {
  // The second ring runs half a cycle ahead and wraps at 1: for t = 0.75 it is 1.25, which becomes
  // 0.25.
  it.each([
    [0, [0, 0.5]],
    [0.25, [0.25, 0.75]],
    [0.75, [0.75, 0.25]],
    [0.999, [0.999, 0.499]],
  ])('phase %d draws rings at %j', (t, phases) => {
    const rings = radarRings(t, 10);
    rings.forEach((ring, i) => {
      const phase = nth(phases, i);
      expect(ring.phase).toBeCloseTo(phase);
      expect(ring.radius).toBeCloseTo(10 * (0.7 + 2.1 * phase));
      expect(ring.opacity).toBeCloseTo((1 - phase) * 0.45);
    });
  });

  it('grows from 0.7 R, fully visible at 45 %, to 2.8 R, faded out', () => {
    const early = radarRings(0, 11)[0];
    expect(early.radius).toBeCloseTo(7.7);
    expect(early.opacity).toBeCloseTo(0.45);
    // A phase of exactly 1 would wrap back to 0 and give the small ring again, so the end of the
    // cycle is sampled just below it. The radius there nears 11 × 2.8 = 30.8.
    const late = radarRings(0.9999999, 11)[0];
    expect(late.radius).toBeCloseTo(30.8, 4);
    expect(late.opacity).toBeCloseTo(0, 4);
  });
});

describe('pin', () => {
  it('in a square box has its tip on the lowest point of its circle', () => {
    // The radius is half the width, so the circle reaches down to y 20, which is also the box
    // height where the tip sits.
    const { outer } = pinGeometry(20, 20);
    expect(outer.circle).toEqual({ cx: 10, cy: 10, r: 10 });
    const [left, tip, right] = outer.triangle;
    expect(tip).toEqual({ x: 10, y: 20 });
    expect(tip.y).toBe(outer.circle.cy + outer.circle.r);
    // the upper corners sit inside the circle too: the triangle adds nothing outside it
    for (const p of [left, right]) expect(Math.hypot(p.x - 10, p.y - 10)).toBeLessThan(10);
  });

  it('in the map box (18 × 27) points below its circle, with the inner drop scaled to 0.6', () => {
    const { outer, inner, disc } = pinGeometry(18, 27);
    expect(outer.triangle[1]).toEqual({ x: 9, y: 27 });
    expect(inner.circle).toMatchObject({ cx: 9, cy: 9 });
    expect(inner.circle.r).toBeCloseTo(5.4);
    // The inner tip keeps 0.6 of the distance from centre to outer tip, here 27 − 9 = 18, which
    // puts it at 19.8.
    expect(inner.triangle[1].y).toBeCloseTo(9 + 0.6 * 18);
    expect(disc.r).toBeCloseTo(2.7);
  });

  it('draws the drop as a circle and a triangle in one path', () => {
    expect(drop(10, 10, 10, 30).triangle[0]).toEqual({ x: 3.8, y: 17 });
    // The circle is two half arcs, as one arc cannot end where it starts. The triangle runs right
    // corner, tip, left corner, so that it winds the same way as the circle.
    expect(dropPath(10, 10, 10, 30)).toBe(
      'M20 10 A10 10 0 1 1 0 10 A10 10 0 1 1 20 10 Z M16.2 17 L10 30 L3.8 17 Z',
    );
  });
});

describe('chevrons and truck', () => {
  it('place four chevrons fading in from the left, scaled per axis', () => {
    // The width is doubled and the height unchanged, so x values double while the stroke, which
    // follows the height, stays 2.
    const { strokeWidth, chevrons } = chevronsGeometry(100, 14);
    expect(strokeWidth).toBe(2);
    expect(chevrons.map((c) => c.opacity)).toEqual([0.22, 0.42, 0.68, 1.0]);
    expect(chevrons[0]?.d).toBe('M8 3 L16 7 L8 11');
    expect(chevrons[3]?.d).toBe('M74 3 L82 7 L74 11');
  });

  it('scales the truck grid to its box with wheel radii from the width', () => {
    const shapes = truckShapes(392, 112);
    expect(shapes[0]).toMatchObject({ kind: 'ellipse', cx: 216, cy: 100, rx: 172, ry: 8 });
    // The cab window has the same fill, so the kind test is what leaves just the tyres.
    const tyres = shapes.filter((s) => s.kind === 'circle' && s.fill === '#0B0B0C');
    // Only the width is doubled, yet the tyres stay round: the radius is 14 × 2 = 28 and the
    // centre height stays 86.
    expect(tyres).toEqual(
      [52, 150, 178].map((x) => ({ kind: 'circle', cx: 2 * x, cy: 86, r: 28, fill: '#0B0B0C' })),
    );
  });
});
