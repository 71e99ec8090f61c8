/*
 * Draws a map pin as three stacked layers: a coloured drop with a shadow, a smaller white drop and
 * a coloured disc in the middle. The sizes come from the geometry module for the given box, and
 * each drop is turned into a single SVG path before the markup is built. Nothing is kept between
 * renders except the id that ties the shadow filter to its own pin.
 */
import { useId } from 'react';

import { type Drop, dropPath, pinGeometry } from './geometry';

/**
 * The middle triangle point is the tip. dropPath works out the two upper corners again from the
 * circle, so the tip's y is all it needs from the triangle.
 */
const pathOf = (d: Drop) => dropPath(d.circle.cx, d.circle.cy, d.circle.r, d.triangle[1].y);

export interface PinMarkerProps {
  /** 18 × 27 on the map, 13 × 20 in its compact form. */
  width: number;
  height: number;
  color: string;
}

/** A drop-shaped map pin with a white core and a soft shadow. */
export function PinMarker({ width, height, color }: PinMarkerProps) {
  // For 18 × 27 the outer circle has radius 9 with its tip at y 27, the inner one radius 5.4 with
  // its tip at 9 + 0.6 × 18 = 19.8, and the disc radius 2.7.
  const { outer, inner, disc } = pinGeometry(width, height);
  // Ids are shared by the whole page, so each pin needs its own or it could pick up another pin's
  // filter. React's ids can hold characters such as colons, which are dropped to keep the url(#…)
  // reference plain.
  const shadowId = `pin-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const outerPath = pathOf(outer);
  // The order of the layers matters, as later shapes cover earlier ones. Only the outer drop
  // carries the shadow, and the visible overflow lets it show beyond the box.
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <filter id={shadowId} x="-50%" y="-50%" width="200%" height="200%">
          <feDropShadow dx="0" dy="1" stdDeviation="1.2" floodColor="#000000" floodOpacity={0xaa / 255} />
        </filter>
      </defs>
      <path d={outerPath} fill={color} filter={`url(#${shadowId})`} />
      <path d={pathOf(inner)} fill="#FFFFFF" />
      <circle cx={disc.cx} cy={disc.cy} r={disc.r} fill={color} />
    </svg>
  );
}
