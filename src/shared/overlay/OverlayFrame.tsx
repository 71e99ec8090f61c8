import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';

import { useHoldUpdates } from '../../providers/updateHold';

import type { OpenOverlay } from './OverlayHost';
import styles from './OverlayHost.module.css';
import { useKeyboardInset } from './useKeyboardInset';

// A sheet dragged down by its handle further than this is dismissed; less snaps back.
const SWIPE_DISMISS_PX = 96;

/** One open overlay: the scrim, and the sheet or dialog panel with its content. */
export function OverlayFrame({ overlay, isTop }: { overlay: OpenOverlay; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  const { close } = overlay;
  // Bringing in a new version reloads the page: never while a sheet or dialog is open.
  useHoldUpdates();

  // Focus moves into the overlay and goes back to where it was when the overlay closes.
  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close(null);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, close]);

  const isSheet = overlay.kind === 'sheet';
  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ startY: event.clientY, dy: 0 });
  };
  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag) setDrag({ ...drag, dy: Math.max(0, event.clientY - drag.startY) });
  };
  const onHandleUp = () => {
    if (drag && drag.dy > SWIPE_DISMISS_PX) close(null);
    setDrag(null);
  };

  return (
    <div className={isSheet ? styles.sheetLayer : styles.dialogLayer} inert={!isTop}>
      <div className={styles.scrim} aria-hidden onClick={() => close(null)} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={overlay.label}
        tabIndex={-1}
        className={isSheet ? `${styles.sheet} ${overlay.scrollControlled ? styles.tall : ''}` : styles.dialog}
        style={
          isSheet
            ? {
                marginBottom: overlay.scrollControlled ? keyboard : 0,
                transform: drag && drag.dy > 0 ? `translateY(${drag.dy}px)` : undefined,
                transition: drag ? 'none' : undefined,
              }
            : undefined
        }
      >
        {isSheet ? (
          <div
            className={styles.handleArea}
            aria-hidden
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleUp}
            onPointerCancel={() => setDrag(null)}
          >
            <span className={styles.handle} />
          </div>
        ) : null}
        <div className={isSheet ? styles.sheetBody : styles.dialogBody}>{overlay.render(close)}</div>
      </div>
    </div>
  );
}
