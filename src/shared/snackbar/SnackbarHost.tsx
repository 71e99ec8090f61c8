import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../icons/Icon';

import { type SnackbarApi, SnackbarContext, type SnackbarOptions } from './snackbarContext';
import styles from './SnackbarHost.module.css';

const DEFAULT_DURATION_MS = 4000;

interface Shown extends SnackbarOptions {
  id: number;
}

/** Provides `useSnackbar()` to its children and draws the one floating snack bar. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const show = useCallback((options: SnackbarOptions) => {
    const id = nextId.current++;
    setShown({ ...options, id });
    return id;
  }, []);
  const hide = useCallback((id?: number) => {
    setShown((current) => (id === undefined || current?.id === id ? null : current));
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show, hide }), [show, hide]);

  // Each snack bar gets its own timer; a newer one cancels the older's by replacing `shown`.
  const durationMs = shown ? (shown.durationMs === undefined ? DEFAULT_DURATION_MS : shown.durationMs) : null;
  const shownId = shown?.id;
  useEffect(() => {
    if (shownId === undefined || durationMs === null) return;
    const timer = setTimeout(() => {
      setShown((current) => (current?.id === shownId ? null : current));
    }, durationMs);
    return () => clearTimeout(timer);
  }, [shownId, durationMs]);

  // The room a shown snack bar takes at the bottom of the screen, for scrolling pages to leave free
  // beneath their last element (--zav-snackbar-space; 0px without a snack bar).
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = region.current;
    if (!el || shownId === undefined) return;
    const root = document.documentElement;
    const apply = () => {
      const bottom = parseFloat(getComputedStyle(el).bottom) || 0;
      root.style.setProperty('--zav-snackbar-space', `${Math.ceil(bottom + el.offsetHeight + 8)}px`);
    };
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--zav-snackbar-space');
    };
  }, [shownId]);

  const kind = shown?.kind ?? 'neutral';
  return (
    <SnackbarContext value={api}>
      {children}
      <div ref={region} className={styles.region} role="status" aria-live="polite">
        {shown ? (
          <div key={shown.id} className={`${styles.bar} ${styles[kind]}`} data-kind={kind}>
            {kind === 'success' ? <Icon name="check_circle" size={20} /> : null}
            {kind === 'error' ? <Icon name="error" size={20} /> : null}
            <span className={styles.message} style={AppTheme.body(14)}>
              {shown.message}
            </span>
            {shown.action ? (
              <button
                type="button"
                className={styles.action}
                // The action's colour comes from the kind (brand green, white on green); the text
                // style must not override it.
                style={AppTheme.body(14, {
                  color: kind === 'success' ? AppTheme.colors.white : AppTheme.colors.green,
                })}
                onClick={() => {
                  const action = shown.action;
                  setShown(null);
                  action?.onPress();
                }}
              >
                {shown.action.label}
              </button>
            ) : null}
            {durationMs === null ? (
              <button type="button" className={styles.dismiss} aria-label="Cerrar" onClick={() => hide()}>
                <Icon name="close" size={20} />
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </SnackbarContext>
  );
}
