export interface ZavLogoProps {
  /** Width and height in px. */
  size: number;
  /** Fetch it ahead of other images (the first page's logo). */
  priority?: boolean;
  className?: string;
}

/** The brand mark, in a square box. */
export function ZavLogo({ size, priority = false, className }: ZavLogoProps) {
  return (
    <img
      className={className}
      src={`${import.meta.env.BASE_URL}assets/brand/fv_1.png`}
      width={size}
      height={size}
      alt="ZAV"
      decoding="async"
      fetchPriority={priority ? 'high' : undefined}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}
