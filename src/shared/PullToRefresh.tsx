import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { AppTheme } from '../core/theme/AppTheme';

import { Spinner } from './controls/Spinner';
import { ScrollAreaContext } from './list/scrollArea';
import styles from './PullToRefresh.module.css';

/** Pull (after resistance) that starts a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
const RESISTANCE = 0.5;
/** Where the indicator rests while the refresh runs. */
const REST = 56;
// A mouse press must travel this far before it counts as a pull, so clicks still work.
const MOUSE_SLOP = 6;

export interface PullToRefreshProps {
  /** Runs when the list is pulled far enough; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll container itself: give it a height (e.g. flex: 1 in a column). */
  className?: string;
  style?: CSSProperties;
  /** The scroll container, for lists that measure it. */
  scrollerRef?: Ref<HTMLDivElement>;
}

/**
 * A scrolling list that refreshes when pulled down from its top, with touch or mouse. What it shows
 * stays on screen while the refresh runs; only the brand-green indicator tells that it is running.
 */
export function PullToRefresh({ onRefresh, children, className, style, scrollerRef }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);
  useImperativeHandle(scrollerRef, () => own.current as HTMLDivElement, []);

  useEffect(() => {
    const el = own.current;
    if (!el) return;
    let alive = true;
    let startY: number | null = null;
    let pulling = false;
    let suppressClick = false;
    let busy = false;
    let pulled = 0;
    const show = (px: number) => {
      pulled = px;
      setPull(px);
    };

    const begin = (y: number) => {
      if (busy || el.scrollTop > 0) return;
      startY = y;
      pulling = false;
    };
    const move = (y: number, slop: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -slop || el.scrollTop > 0) {
          startY = null;
          return false;
        }
        if (dy <= slop) return false;
        pulling = true;
      }
      show(Math.min(MAX_PULL, Math.max(0, dy) * RESISTANCE));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      if (pulled < PULL_THRESHOLD) {
        show(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      show(REST);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined) // the list shows its own error state
        .finally(() => {
          busy = false;
          if (!alive) return;
          setRefreshing(false);
          show(0);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      // taking over the gesture stops the page from scrolling or bouncing meanwhile
      const touch = e.touches[0];
      if (touch && move(touch.clientY, 0) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY, MOUSE_SLOP)) {
        suppressClick = true;
        e.preventDefault();
      }
    };
    const onMouseUp = () => {
      end();
    };
    const onClick = (e: MouseEvent) => {
      // the click that ends a mouse pull is not a tap on a row
      if (suppressClick) {
        suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
      }
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    el.addEventListener('click', onClick, true);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const visible = refreshing || pull > 0;
  const green = AppTheme.colors.green;
  return (
    <div
      ref={own}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      style={style}
      aria-busy={refreshing || undefined}
    >
      <div
        className={`${styles.indicator} ${settles(pull, refreshing) ? styles.settling : ''}`}
        style={{ transform: `translateY(${pull - 44}px)`, opacity: visible ? 1 : 0 }}
        {...(refreshing ? { role: 'status', 'aria-label': 'Actualizando' } : { 'aria-hidden': true })}
      >
        {refreshing ? (
          <Spinner size={24} stroke={2.5} color={green} />
        ) : (
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <circle
              cx={12}
              cy={12}
              r={9.75}
              fill="none"
              stroke={green}
              strokeWidth={2.5}
              strokeLinecap="round"
              pathLength={100}
              strokeDasharray={`${progress * 80} 100`}
              strokeOpacity={0.4 + 0.6 * progress}
              transform={`rotate(${-90 + progress * 270} 12 12)`}
            />
          </svg>
        )}
      </div>
      <ScrollAreaContext.Provider value={own}>{children}</ScrollAreaContext.Provider>
    </div>
  );
}

// Animate the indicator only when it moves by itself (to rest or away), not under the finger.
function settles(pull: number, refreshing: boolean): boolean {
  return refreshing || pull === 0;
}
