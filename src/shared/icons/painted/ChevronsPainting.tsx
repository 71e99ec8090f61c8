import { AppTheme } from '../../../core/theme/AppTheme';

import { chevronsGeometry } from './geometry';

/** Four brand-green chevrons pointing right, fading in from the left (50 × 14 by default). */
export function ChevronsPainting({ width = 50, height = 14 }: { width?: number; height?: number }) {
  const { strokeWidth, chevrons } = chevronsGeometry(width, height);
  return (
    <svg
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
      style={{ display: 'block', flex: 'none' }}
    >
      {chevrons.map((c, i) => (
        <path key={i} d={c.d} strokeOpacity={c.opacity} />
      ))}
    </svg>
  );
}
