import { createContext, useContext } from 'react';

export type SnackbarKind = 'success' | 'error' | 'neutral';

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarOptions {
  message: string;
  kind?: SnackbarKind;
  /** How long it stays (4000 ms by default); `null` keeps it until the action or "Cerrar" is tapped. */
  durationMs?: number | null;
  action?: SnackbarAction;
}

export interface SnackbarApi {
  /** Shows a snack bar; it replaces the one on screen, if any. Returns its id (for `hide`). */
  show(options: SnackbarOptions): number;
  /** Takes the current snack bar away; given an id, only when that one is still on screen. */
  hide(id?: number): void;
}

export const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The snack bars of the nearest SnackbarHost. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar: no SnackbarHost above this component.');
  return api;
}
