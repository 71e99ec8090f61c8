import { useEffect, useState } from 'react';

import { AppTheme } from '../core/theme/AppTheme';
import {
  useKeptSince,
  useOffline,
  useProbeWhileUnanswered,
  useReconnect,
  useRetryWhileUnreachable,
} from '../providers/connectivity';
import { pendingCount, useOutboxView } from '../providers/outboxHandle';
import { Icon } from '../shared/icons/Icon';

import styles from './ZavApp.module.css';

/** "12 min", "3 h", "2 días": how long ago, for the strip. */
export function agoText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 día' : `${days} días`;
}

/** What the strip says: the missing connection, how old what is shown is, and what waits. */
export function offlineText(keptAgoMs: number | null, pending: number): string {
  const parts = ['Sin conexión'];
  if (keptAgoMs !== null) parts.push(`datos de hace ${agoText(keptAgoMs)}`);
  if (pending > 0) parts.push(pending === 1 ? '1 envío pendiente' : `${pending} envíos pendientes`);
  return parts.length === 1 ? 'Sin conexión. Seguimos cuando vuelva la señal.' : parts.join(' · ');
}

/** The current time, again every 30 s while the caller shows it. */
function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const first = setTimeout(() => setNow(Date.now()), 0);
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [active]);
  return now;
}

/**
 * The strip above every page while there is no connection. The app itself still runs from the
 * phone (the worker keeps it, and the last answers are kept), so the driver is told plainly that
 * only the connection is missing, how old what he sees is, and how much waits to be sent; it goes
 * away by itself when the connection returns.
 */
export function OfflineBanner() {
  const offline = useOffline();
  const retry = useReconnect();
  const keptSince = useKeptSince();
  const pending = useOutboxView((view) => pendingCount(view.entries));
  const now = useNow(offline);
  useRetryWhileUnreachable();
  useProbeWhileUnanswered();
  if (!offline) return null;
  return (
    <div className={styles.offline} role="status">
      <Icon name="cloud_off" size={20} />
      <span className={styles.offlineText} style={AppTheme.body(13)}>
        {offlineText(keptSince === null ? null : now - keptSince, pending)}
      </span>
      <button
        type="button"
        className={styles.offlineRetry}
        style={AppTheme.body(13, { color: 'inherit' })}
        onClick={retry}
      >
        Reintentar
      </button>
    </div>
  );
}
