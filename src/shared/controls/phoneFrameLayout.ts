export const PHONE_HEIGHT = 874;
/** Room kept free above and below the frame on a short window. */
const VERTICAL_MARGIN = 48;
const MIN_WINDOW_WIDTH = 600;
// A window shorter than the margin would give a zero or negative (mirrored) scale.
const MIN_SCALE = 0.1;

export type PhoneFrameLayout = { framed: false } | { framed: true; scale: number };

/** Whether a window of this size draws the app inside the phone frame, and at what scale. */
export function phoneFrameLayout(windowWidth: number, windowHeight: number): PhoneFrameLayout {
  if (windowWidth <= 0 || windowHeight <= 0 || windowWidth < MIN_WINDOW_WIDTH) return { framed: false };
  const room = windowHeight - VERTICAL_MARGIN;
  const scale = room < PHONE_HEIGHT ? Math.max(MIN_SCALE, room / PHONE_HEIGHT) : 1;
  return { framed: true, scale };
}
