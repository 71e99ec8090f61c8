/*
 * Paints a truck as SVG by asking the geometry module for a list of shapes already scaled to the
 * box and turning each into its matching element. The height is settled first, since both the
 * viewBox and the shapes depend on it. Facing right is done by flipping the finished group, so the
 * geometry knows only one direction.
 */
import { TRUCK_GRID, truckShapes } from './geometry';

export interface TruckPaintingProps {
  /** Box width in px; the height follows the 196 × 112 grid unless given. */
  width: number;
  /**
   * When given, it may break the grid's proportions: the body then stretches, while wheel and
   * corner radii still follow the width.
   */
  height?: number;
  /** Faces right (the cab on the right) instead of left. */
  mirrored?: boolean;
  className?: string;
}

/** The side view of a truck, cab on the left. */
export function TruckPainting({ width, height, mirrored = false, className }: TruckPaintingProps) {
  // A width of 98 gives 98 × 112 / 196 = 56. Only a missing height is derived; an explicit 0 is
  // kept.
  const h = height ?? (width * TRUCK_GRID.height) / TRUCK_GRID.width;
  // The flip negates x and then shifts by the width, so x becomes width − x: at width 196 the
  // wheel at 52 lands at 144. Without the shift the truck would be drawn left of the box.
  return (
    <svg
      className={className}
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      overflow="visible"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <g transform={mirrored ? `translate(${width} 0) scale(-1 1)` : undefined}>
        {truckShapes(width, h).map((s, i) => {
          // Shapes are painted in list order, so the body must come before the wheels that cover
          // it. The list has the same length and order for every size, which makes the index a
          // stable key.
          switch (s.kind) {
            case 'ellipse':
              return (
                <ellipse
                  key={i}
                  cx={s.cx}
                  cy={s.cy}
                  rx={s.rx}
                  ry={s.ry}
                  fill={s.fill}
                  fillOpacity={s.opacity}
                />
              );
            // Most rectangles carry no opacity; the attribute is then left out and SVG's default
            // of fully opaque applies.
            case 'rect':
              return (
                <rect
                  key={i}
                  x={s.x}
                  y={s.y}
                  width={s.width}
                  height={s.height}
                  rx={s.rx}
                  fill={s.fill}
                  fillOpacity={s.opacity}
                />
              );
            // The points are already in box units, so they are only joined into the "x,y x,y" form
            // that SVG expects.
            case 'polygon':
              return (
                <polygon key={i} points={s.points.map((p) => `${p.x},${p.y}`).join(' ')} fill={s.fill} />
              );
            case 'circle':
              return <circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill} />;
          }
        })}
      </g>
    </svg>
  );
}
