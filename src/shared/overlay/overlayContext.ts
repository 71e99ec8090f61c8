import { createContext, type ReactNode, useContext } from 'react';

/** Ends an overlay with its answer; `null` is the same as dismissing it. */
export type CloseOverlay<T> = (result: T | null) => void;

export interface SheetOptions {
  /** The accessible name of the sheet. */
  label: string;
  /**
   * A tall sheet: it may grow to nearly the whole screen, its content scrolls, and its bottom edge
   * rises with the on-screen keyboard.
   */
  scrollControlled?: boolean;
}

export interface DialogOptions {
  /** The accessible name of the dialog (usually its title). */
  label: string;
}

/**
 * Modal sheets and dialogs over the current page. Each `show…` answers what the overlay was closed
 * with, or null when it was dismissed (a tap outside, Escape, a swipe down, or the page changing).
 * The content is a render function given the overlay's `close`; it is drawn at the app's root, so it
 * reaches the services and snack bars but none of the opening page's own context.
 */
export interface OverlayApi {
  showSheet<T>(content: (close: CloseOverlay<T>) => ReactNode, options: SheetOptions): Promise<T | null>;
  showDialog<T>(content: (close: CloseOverlay<T>) => ReactNode, options: DialogOptions): Promise<T | null>;
}

export const OverlayContext = createContext<OverlayApi | null>(null);

/** The sheets and dialogs of the nearest OverlayHost. */
export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlay: no OverlayHost above this component.');
  return api;
}
