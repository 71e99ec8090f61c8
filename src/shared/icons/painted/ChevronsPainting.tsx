import { AppTheme } from '../../../core/theme/AppTheme';
import styles from '../icons.module.css';

import { chevronsGeometry } from './geometry';

// Every load and trip card draws the same chevrons: their paths are worked out once per size.
const drawn = new Map<string, ReturnType<typeof chevronsGeometry>>();

function geometryAt(width: number, height: number): ReturnType<typeof chevronsGeometry> {
  const size = `${width}x${height}`;
  let geometry = drawn.get(size);
  if (geometry === undefined) {
    geometry = chevronsGeometry(width, height);
    drawn.set(size, geometry);
  }
  return geometry;
}

/** Four brand-green chevrons pointing right, fading in from the left (50 × 14 by default). */
export function ChevronsPainting({ width = 50, height = 14 }: { width?: number; height?: number }) {
  const { strokeWidth, chevrons } = geometryAt(width, height);
  return (
    <svg
      className={styles.symbol}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      fill="none"
      stroke={AppTheme.colors.green}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      overflow="visible"
      aria-hidden
    >
      {chevrons.map((c, i) => (
        <path key={i} d={c.d} strokeOpacity={c.opacity} />
      ))}
    </svg>
  );
}
