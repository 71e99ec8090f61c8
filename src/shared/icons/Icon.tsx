import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';

import styles from './icons.module.css';
import { firstSymbols, type IconName } from './symbols';

export type { IconName } from './symbols';

// The symbols beyond the first pages' few come in a chunk of their own, fetched when the app is
// idle after loading, or at once by the first icon that needs one.
let later: Readonly<Record<string, string>> | null = null;
let pending: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the rest of the symbols (once); icons waiting for one redraw when it arrives. */
export function loadLaterSymbols(): Promise<void> {
  pending ??= import('./symbolsLater').then(
    (module) => {
      later = module.laterSymbols;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      pending = null; // a failed fetch is tried again by the next icon that needs it
      console.debug(`Icon: ${String(error)}`);
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const laterLoaded = () => later !== null;

if (typeof window !== 'undefined') {
  const prefetch = () => {
    const run = () => void loadLaterSymbols();
    if ('requestIdleCallback' in window) window.requestIdleCallback(run);
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') prefetch();
  else window.addEventListener('load', prefetch, { once: true });
}

// The symbol files are whole SVG documents; only their path data is drawn.
const pathCache = new Map<string, string>();

function pathOf(name: IconName): string | null {
  const cached = pathCache.get(name);
  if (cached !== undefined) return cached;
  const svg = (firstSymbols as Readonly<Record<string, string>>)[name] ?? later?.[name];
  if (svg === undefined) return null;
  const d = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
  pathCache.set(name, d);
  return d;
}

export interface IconProps {
  name: IconName;
  /** Width and height in px (24 by default). */
  size?: number;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  /** Spanish accessible name; without it the icon is decorative and hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbol by name, drawn in the current colour. */
export function Icon({ name, size = 24, color, label, className, style }: IconProps) {
  useSyncExternalStore(subscribe, laterLoaded, laterLoaded);
  const d = pathOf(name);
  useEffect(() => {
    if (d === null) void loadLaterSymbols();
  }, [d]);
  return (
    <svg
      className={className ? `${styles.symbol} ${className}` : styles.symbol}
      // Without a colour the icon takes its text's, and nothing is set on it element by element.
      style={color === undefined ? style : { ...style, color }}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {d ? <path d={d} /> : null}
    </svg>
  );
}
