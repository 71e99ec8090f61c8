// The map's colours: the single route's, and one per leg of a multi-stop trip.
export const MAP_COLORS = { green: '#0DA74A', blue: '#2D7FF0', dark: '#0F0F0F' } as const;

export const LEG_PALETTE = ['#0DA74A', '#8B5CF6', '#F5872A', '#2D7FF0', '#EC4899', '#14B8A6'] as const;

/** The palette repeats past its last colour. */
export function legColor(leg: number): string {
  return LEG_PALETTE[leg % LEG_PALETTE.length] ?? LEG_PALETTE[0];
}

/** Each stop takes the colour of the leg that arrives at it; the first takes the first colour. */
export function stopColor(stop: number): string {
  return stop >= 1 ? legColor(stop - 1) : LEG_PALETTE[0];
}
