import { type ReactNode, useSyncExternalStore } from 'react';

import styles from './PhoneFrame.module.css';
import { phoneFrameLayout } from './phoneFrameLayout';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/**
 * Draws the app full-window on a phone and inside a 402 × 874 phone frame on a wide window. The element
 * tree is the same in both forms, so resizing across the limit keeps every page's state.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const size = useSyncExternalStore(subscribe, windowSize, () => '0x0');
  const [width = 0, height = 0] = size.split('x').map(Number);

  const layout = phoneFrameLayout(width, height);
  return (
    <div
      className={layout.framed ? `${styles.viewport} ${styles.framed}` : styles.viewport}
      data-phone-frame={layout.framed ? 'framed' : 'full'}
    >
      <div
        className={styles.screen}
        style={layout.framed ? { transform: `scale(${layout.scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
