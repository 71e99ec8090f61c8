import { type StrokeIconKind, strokeIconGeometry } from './geometry';

export interface StrokeIconProps {
  /** Box width and height in px (25 × 25 in the bottom bar). */
  width?: number;
  height?: number;
  color: string;
  className?: string;
}

function StrokeIcon({
  kind,
  width = 25,
  height = 25,
  color,
  className,
}: StrokeIconProps & { kind: StrokeIconKind }) {
  const { strokeWidth, shapes } = strokeIconGeometry(kind, width, height);
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      overflow="visible"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      {shapes.map((s, i) => {
        switch (s.kind) {
          case 'path':
            return <path key={i} d={s.d} />;
          case 'circle':
            return <circle key={i} cx={s.cx} cy={s.cy} r={s.r} />;
          case 'rect':
            return <rect key={i} x={s.x} y={s.y} width={s.width} height={s.height} rx={s.rx} />;
        }
      })}
    </svg>
  );
}

/** Bottom-bar icon of the home tab. */
export function HomeIcon(props: StrokeIconProps) {
  return <StrokeIcon kind="home" {...props} />;
}

/** Bottom-bar icon of the shipments tab. */
export function ShipIcon(props: StrokeIconProps) {
  return <StrokeIcon kind="ship" {...props} />;
}

/** Bottom-bar icon of the tracking tab (a steering wheel). */
export function WheelIcon(props: StrokeIconProps) {
  return <StrokeIcon kind="wheel" {...props} />;
}

/** Bottom-bar icon of the profile tab. */
export function PersonIcon(props: StrokeIconProps) {
  return <StrokeIcon kind="person" {...props} />;
}
