import type { CSSProperties } from 'react';

/**
 * Colour roles as CSS colours (#RRGGBB or #RRGGBBAA). theme.css declares the same values as custom
 * properties (`--zav-green` …) for CSS Modules.
 */
const colors = {
  green: '#0DA74A',
  greenTint: '#0DA74A24',
  canvas: '#0F0F0F',
  surface: '#171717',
  raised: '#374341',
  hairline: '#FFFFFF0F',
  rowDivider: '#FFFFFF0D',
  controlBorder: '#FFFFFF12',
  neutralTint: '#FFFFFF14',
  danger: '#D64545',
  amber: '#E2A100',
  blue: '#2D7FF0',
  white: '#FFFFFF',
  dim: '#FFFFFF99',
  faint: '#FFFFFF4D',
  backdrop: '#050506',
} as const;

export type ColorRole = keyof typeof colors;

/** The custom property of each role, for code that wants the CSS variable rather than the value. */
const cssVar: Record<ColorRole, string> = {
  green: 'var(--zav-green)',
  greenTint: 'var(--zav-green-tint)',
  canvas: 'var(--zav-canvas)',
  surface: 'var(--zav-surface)',
  raised: 'var(--zav-raised)',
  hairline: 'var(--zav-hairline)',
  rowDivider: 'var(--zav-row-divider)',
  controlBorder: 'var(--zav-control-border)',
  neutralTint: 'var(--zav-neutral-tint)',
  danger: 'var(--zav-danger)',
  amber: 'var(--zav-amber)',
  blue: 'var(--zav-blue)',
  white: 'var(--zav-white)',
  dim: 'var(--zav-dim)',
  faint: 'var(--zav-faint)',
  backdrop: 'var(--zav-backdrop)',
};

/**
 * A colour at the given opacity (0 to 1), e.g. a level colour's 12 % tint. Takes #RGB, #RRGGBB or
 * #RRGGBBAA (an existing alpha is multiplied) and returns #RRGGBBAA.
 */
function withOpacity(color: string, opacity: number): string {
  let hex = color.trim().replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) {
    throw new Error(`withOpacity: not a hex colour: ${color}`);
  }
  const base = hex.length === 8 ? parseInt(hex.slice(6), 16) / 255 : 1;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * base * 255);
  return `#${hex.slice(0, 6).toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export interface BodyOptions {
  color?: string;
  lineHeight?: number;
  letterSpacing?: number;
}

const FONT = "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

// Every text style is Poppins regular; the line height is a multiple of the size, spacing in px.
function poppins(color: string, size: number, lineHeight = 1.3, letterSpacing?: number): CSSProperties {
  const style: CSSProperties = {
    fontFamily: FONT,
    fontWeight: 400,
    fontSize: size,
    lineHeight,
    color,
  };
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/** Running text, buttons and fields. */
function body(size: number, opts: BodyOptions = {}): CSSProperties {
  return poppins(opts.color ?? colors.white, size, opts.lineHeight ?? 1.4, opts.letterSpacing);
}

/** Captions, field labels, badges and small headings. */
function label(size: number, color: string = colors.dim): CSSProperties {
  return poppins(color, size, 1.3, 0.2);
}

/** Large figures and empty-state titles. */
function display(size: number, color: string = colors.white): CSSProperties {
  return poppins(color, size, 1.0, -0.6);
}

/** Titles of the main tabs. */
function title(): CSSProperties {
  return poppins(colors.white, 28, 1.05, -0.6);
}

/** Plates, place names and card titles. */
function city(size: number, color: string = colors.white): CSSProperties {
  return poppins(color, size, 1.3);
}

/** Modal headers, section headers and sheet titles. */
function sheetTitle(size: number): CSSProperties {
  return poppins(colors.white, size, 1.3, -0.3);
}

/** The small green overline of the current-trip card. */
function eyebrow(): CSSProperties {
  return poppins(colors.green, 10, 1.3, 1.0);
}

export const AppTheme = {
  colors,
  cssVar,
  withOpacity,
  body,
  label,
  display,
  title,
  city,
  sheetTitle,
  eyebrow,
} as const;
