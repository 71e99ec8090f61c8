import { type ReactNode, useRef, useState } from 'react';

import { Icon } from '../../shared/icons/Icon';

import styles from './DismissibleNotif.module.css';

/** The slide-out and the collapse of the row's space, in ms. */
export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;
/** A swipe past this share of the width dismisses; a shorter one springs back. */
const DISMISS_SHARE = 0.4;
// A press must travel this far before it counts as a swipe, so taps still work.
const SLOP = 8;

type Phase = 'idle' | 'dragging' | 'sliding' | 'collapsing';

/**
 * A row that is swiped away from the end edge toward the start (right to left only), over a red
 * background with a trash icon. Once it has slid out and its space has collapsed, `onDismissed` runs.
 */
export function DismissibleNotif({
  children,
  onDismissed,
}: {
  children: ReactNode;
  onDismissed: () => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  const dismiss = () => {
    const el = row.current;
    setHeight(el ? el.offsetHeight : 0);
    setPhase('sliding');
    setDx(-(el?.offsetWidth ?? 400));
    setTimeout(() => {
      setPhase('collapsing');
      // The collapse starts from the measured height on the next frame.
      requestAnimationFrame(() => setHeight(0));
      setTimeout(onDismissed, COLLAPSE_MS);
    }, SLIDE_MS);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moveX = e.clientX - s.x;
    if (phase !== 'dragging') {
      if (Math.abs(e.clientY - s.y) > SLOP && Math.abs(e.clientY - s.y) > Math.abs(moveX)) {
        start.current = null; // a vertical scroll
        return;
      }
      if (moveX > -SLOP) return;
      setPhase('dragging');
      swiped.current = true;
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    }
    setDx(Math.min(0, moveX));
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (phase !== 'dragging') return;
    const width = row.current?.offsetWidth ?? 1;
    if (-dx > width * DISMISS_SHARE) dismiss();
    else {
      setPhase('idle');
      setDx(0);
    }
  };
  const onClickCapture = (e: React.MouseEvent) => {
    // The click that ends a swipe is not a tap on the row.
    if (swiped.current) {
      swiped.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const collapsing = phase === 'sliding' || phase === 'collapsing';
  return (
    <div
      className={styles.outer}
      style={
        collapsing
          ? {
              height: height ?? undefined,
              transition: `height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease`,
            }
          : undefined
      }
      data-phase={phase}
    >
      <div className={styles.behind} aria-hidden style={{ opacity: dx < 0 ? 1 : 0 }}>
        <Icon name="delete" size={22} color="#FFFFFF" />
      </div>
      <div
        ref={row}
        className={styles.row}
        style={{
          transform: `translateX(${dx}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
