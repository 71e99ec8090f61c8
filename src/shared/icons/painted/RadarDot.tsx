import { radarRings } from './geometry';

export const RADAR_PERIOD_MS = 1900;

export interface RadarDotProps {
  /** Base radius in px (11 on the map, 7.5 compact); the box is 4R × 4R and the rings reach past it. */
  radius: number;
  color: string;
  /** A fixed phase (0 to 1); without it the rings run continuously, one cycle per 1900 ms. */
  t?: number;
  periodMs?: number;
}

/**
 * A pulsing dot. The running form animates with SVG's own animation, so it also runs when the
 * markup is rendered to a string (map markers) and stops by itself when the element goes away.
 */
export function RadarDot({ radius: R, color, t, periodMs = RADAR_PERIOD_MS }: RadarDotProps) {
  const size = 4 * R;
  const c = size / 2;
  const start = radarRings(0, R)[0];
  const end = { radius: R * 2.8, opacity: 0 };
  const dur = `${periodMs}ms`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {t === undefined
        ? [0, -periodMs / 2].map((begin) => (
            <circle
              key={begin}
              cx={c}
              cy={c}
              r={start.radius}
              fill="none"
              stroke={color}
              strokeWidth={1.5}
              strokeOpacity={0}
            >
              <animate
                attributeName="r"
                values={`${start.radius};${end.radius}`}
                dur={dur}
                begin={`${begin}ms`}
                repeatCount="indefinite"
              />
              <animate
                attributeName="stroke-opacity"
                values={`${start.opacity};${end.opacity}`}
                dur={dur}
                begin={`${begin}ms`}
                repeatCount="indefinite"
              />
            </circle>
          ))
        : radarRings(t, R).map((ring, i) => (
            <circle
              key={i}
              cx={c}
              cy={c}
              r={ring.radius}
              fill="none"
              stroke={color}
              strokeWidth={1.5}
              strokeOpacity={ring.opacity}
            />
          ))}
      <circle cx={c} cy={c} r={0.7 * R} fill={color} stroke="#0F0F0F" strokeWidth={2} />
      <circle cx={c} cy={c} r={0.3 * R} fill="#FFFFFF" />
    </svg>
  );
}
