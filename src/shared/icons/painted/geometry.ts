// Geometry of the painted graphics, kept apart from the SVG so the rules can be checked as tables.

export interface Point {
  x: number;
  y: number;
}

/** Maps a point of a gw × gh design grid onto a W × H box (each axis scaled on its own). */
export function gridPoint(x: number, y: number, W: number, H: number, gw: number, gh: number): Point {
  return { x: (x * W) / gw, y: (y * H) / gh };
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

export function polylinePath(points: Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ');
}

// ---------------------------------------------------------------------------------------------
// Stroke icons (24 × 24 grid): paths stretch with the box, circle radii follow the width only.

export type StrokeShape =
  | { kind: 'path'; d: string }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number };

export type StrokeIconKind = 'home' | 'ship' | 'wheel' | 'person';

export interface StrokeIconGeometry {
  strokeWidth: number;
  shapes: StrokeShape[];
}

export function strokeIconGeometry(kind: StrokeIconKind, W: number, H: number): StrokeIconGeometry {
  const p = (x: number, y: number) => gridPoint(x, y, W, H, 24, 24);
  const line = (...pts: [number, number][]) => ({
    kind: 'path' as const,
    d: polylinePath(pts.map(([x, y]) => p(x, y))),
  });
  const circle = (x: number, y: number, r: number) => {
    const c = p(x, y);
    return { kind: 'circle' as const, cx: c.x, cy: c.y, r };
  };
  let shapes: StrokeShape[];
  switch (kind) {
    case 'home':
      shapes = [
        line([4, 11], [12, 4], [20, 11]),
        line([6, 9.5], [6, 20], [18, 20], [18, 9.5]),
        line([10, 20], [10, 14.5], [14, 14.5], [14, 20]),
      ];
      break;
    case 'ship': {
      const a = p(4, 5);
      const b = p(20, 20);
      shapes = [
        { kind: 'rect', x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y, rx: 0.125 * W },
        line([8, 10], [16, 10]),
        line([8, 14], [13, 14]),
      ];
      break;
    }
    case 'wheel':
      shapes = [
        circle(12, 12, 0.375 * W),
        circle(12, 12, (2.6 / 24) * W),
        line([12, 14.6], [12, 21]),
        line([9.8, 10.7], [4.4, 8]),
        line([14.2, 10.7], [19.6, 8]),
      ];
      break;
    case 'person': {
      const [s, c1, c2, m, c3, c4, e] = [
        p(5, 20),
        p(5, 16.4),
        p(8.1, 14.4),
        p(12, 14.4),
        p(15.9, 14.4),
        p(19, 16.4),
        p(19, 20),
      ];
      const pt = (q: Point) => `${fmt(q.x)} ${fmt(q.y)}`;
      shapes = [
        circle(12, 8, (3.8 / 24) * W),
        { kind: 'path', d: `M${pt(s)} C${pt(c1)} ${pt(c2)} ${pt(m)} C${pt(c3)} ${pt(c4)} ${pt(e)}` },
      ];
      break;
    }
  }
  return { strokeWidth: (1.8 * W) / 24, shapes };
}

// ---------------------------------------------------------------------------------------------
// Chevrons (50 × 14 grid): four open chevrons pointing right, fading in from the left.

export interface Chevron {
  d: string;
  opacity: number;
}

const CHEVRONS = [
  { x: 4, opacity: 0.22 },
  { x: 15, opacity: 0.42 },
  { x: 26, opacity: 0.68 },
  { x: 37, opacity: 1.0 },
];

export function chevronsGeometry(w: number, h: number): { strokeWidth: number; chevrons: Chevron[] } {
  const sx = w / 50;
  const sy = h / 14;
  return {
    strokeWidth: 2 * sy,
    chevrons: CHEVRONS.map(({ x, opacity }) => ({
      d: polylinePath([
        { x: x * sx, y: 3 * sy },
        { x: (x + 4) * sx, y: 7 * sy },
        { x: x * sx, y: 11 * sy },
      ]),
      opacity,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Pin marker: a drop made of a circle and a triangle that points down to the tip.

export interface Drop {
  circle: { cx: number; cy: number; r: number };
  triangle: [Point, Point, Point];
}

export function drop(cx: number, cy: number, r: number, tipY: number): Drop {
  return {
    circle: { cx, cy, r },
    triangle: [
      { x: cx - 0.62 * r, y: cy + 0.7 * r },
      { x: cx, y: tipY },
      { x: cx + 0.62 * r, y: cy + 0.7 * r },
    ],
  };
}

/** The drop as one SVG path: both sub-paths wind the same way, so a nonzero fill draws their union. */
export function dropPath(cx: number, cy: number, r: number, tipY: number): string {
  const { triangle } = drop(cx, cy, r, tipY);
  const circle =
    `M${fmt(cx + r)} ${fmt(cy)} ` +
    `A${fmt(r)} ${fmt(r)} 0 1 1 ${fmt(cx - r)} ${fmt(cy)} ` +
    `A${fmt(r)} ${fmt(r)} 0 1 1 ${fmt(cx + r)} ${fmt(cy)} Z`;
  const [a, b, c] = triangle;
  return `${circle} M${fmt(c.x)} ${fmt(c.y)} L${fmt(b.x)} ${fmt(b.y)} L${fmt(a.x)} ${fmt(a.y)} Z`;
}

/** The outer and inner drops and the centre disc of a W × H pin. */
export function pinGeometry(W: number, H: number) {
  const a = W / 2;
  return {
    outer: drop(a, a, a, H),
    inner: drop(a, a, 0.6 * a, a + 0.6 * (H - a)),
    disc: { cx: a, cy: a, r: 0.3 * a },
  };
}

// ---------------------------------------------------------------------------------------------
// Radar dot: two rings half a cycle apart, growing from 0.7 R to 2.8 R while they fade.

export interface RadarRing {
  phase: number;
  radius: number;
  opacity: number;
}

export function radarRings(t: number, R: number): [RadarRing, RadarRing] {
  const ring = (raw: number): RadarRing => {
    const phase = ((raw % 1) + 1) % 1;
    return { phase, radius: R * (0.7 + 2.1 * phase), opacity: (1 - phase) * 0.45 };
  };
  return [ring(t), ring(t + 0.5)];
}

// ---------------------------------------------------------------------------------------------
// Truck, side view with the cab on the left (196 × 112 grid). Corner and wheel radii use sx only.

export const TRUCK_GRID = { width: 196, height: 112 } as const;

const GREEN = '#0DA74A';

export type TruckShape =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill: string; opacity?: number }
  | {
      kind: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      rx: number;
      fill: string;
      opacity?: number;
    }
  | { kind: 'polygon'; points: Point[]; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string };

export function truckShapes(W: number, H: number): TruckShape[] {
  const sx = W / TRUCK_GRID.width;
  const sy = H / TRUCK_GRID.height;
  const rect = (
    x0: number,
    x1: number,
    y0: number,
    y1: number,
    r: number,
    fill: string,
    opacity?: number,
  ) => ({
    kind: 'rect' as const,
    x: x0 * sx,
    y: y0 * sy,
    width: (x1 - x0) * sx,
    height: (y1 - y0) * sy,
    rx: r * sx,
    fill,
    ...(opacity === undefined ? {} : { opacity }),
  });
  const shapes: TruckShape[] = [
    { kind: 'ellipse', cx: 108 * sx, cy: 100 * sy, rx: 86 * sx, ry: 8 * sy, fill: '#000000', opacity: 0.45 },
    rect(86, 190, 22, 80, 7, '#2C2F33'),
    rect(86, 190, 22, 28, 3, '#3A3E43'),
    rect(90, 186, 74, 79, 2.5, GREEN),
    {
      kind: 'polygon',
      points: (
        [
          [44, 30],
          [84, 30],
          [84, 80],
          [26, 80],
          [26, 58],
          [34, 30],
        ] as const
      ).map(([x, y]) => ({ x: x * sx, y: y * sy })),
      fill: '#3A3E43',
    },
    rect(50, 76, 36, 56, 4, '#0B0B0C', 0.85),
    rect(26, 84, 62, 80, 3, '#2C2F33'),
    rect(24, 30, 66, 78, 2, GREEN),
  ];
  for (const x of [52, 150, 178]) {
    const cx = x * sx;
    const cy = 86 * sy;
    shapes.push(
      { kind: 'circle', cx, cy, r: 14 * sx, fill: '#0B0B0C' },
      { kind: 'circle', cx, cy, r: 7 * sx, fill: '#33373B' },
      { kind: 'circle', cx, cy, r: 2.6 * sx, fill: GREEN },
    );
  }
  return shapes;
}
