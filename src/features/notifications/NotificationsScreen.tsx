/*
 * Draws one pull-to-refresh page from two sources: document alerts derived from the compliance
 * data and, under them, the server's notification list. Swiping a row puts its id in a local set
 * that hides it at once, while the removal goes to the shared actions. Tapping a row marks it read
 * if needed and then navigates. The pending, error and empty branches follow the server list; the
 * alerts are drawn beside each of them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type AppNotification } from '../../data/models/AppNotification';
import { useCompliance } from '../../providers/compliance';
import { useNotificationActions, useNotifications } from '../../providers/notifications';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { Spinner } from '../../shared/controls/Spinner';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { listState } from '../../shared/list/listRefresh';
import { WindowedList } from '../../shared/list/WindowedList';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { goToIssue } from '../compliance';

import { DismissibleNotif } from './DismissibleNotif';
import styles from './NotificationsScreen.module.css';
import { docItems, itemFromNotif, type NotifItem } from './notifItems';
import { NotifTile } from './NotifTile';

const notifKey = (n: AppNotification) => n.id;

/** "/notifs": the server's notifications with the alerts about the user's own documents. */
export function NotificationsScreen() {
  const navigator = useNavigator();
  const compliance = useCompliance();
  const notifications = useNotifications();
  const actions = useNotificationActions();
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(() => new Set());
  // A ref and not state: an async callback reads its current value, and changing it causes no
  // render.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs effects, cleans them up and
    // runs them again in development; without this line the ref would stay false on a mounted
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Kept through a failed refresh, like the list below.
  const docs = docItems(compliance.data ?? null);
  const list = listState(notifications);

  // The dismissed set empties once the new page is in: emptied before, the swiped rows would come
  // back from the old page for as long as the refresh runs.
  const refresh = useCallback(async () => {
    try {
      await actions.refresh();
    } finally {
      // In finally with no catch, so the set empties after a failure too and the rejection still
      // reaches PullToRefresh.
      setDismissed(new Set());
    }
  }, [actions]);

  const open = useCallback(
    async (n: AppNotification) => {
      if (!n.read) await actions.markRead(n.id);
      const { route } = n;
      // The user may have left while markRead was awaited; without the check, a late answer would
      // push a page over wherever they are now.
      if (route !== null && shown.current) navigator.push(route);
    },
    [actions, navigator],
  );

  const renderNotif = useCallback(
    (n: AppNotification) => (
      <DismissibleNotif
        key={`notif-${n.id}`}
        onDismissed={() => {
          // A new Set is built because React compares state by identity, and the updater form
          // keeps both ids when two rows are swiped in quick succession.
          setDismissed((set) => new Set(set).add(n.id));
          actions.remove(n.id);
        }}
      >
        <NotifTile item={itemFromNotif(n)} onTap={n.route !== null ? () => void open(n) : null} />
      </DismissibleNotif>
    ),
    [actions, open],
  );

  // An issue wins over a route. Null leaves the tile without a tap action.
  const docTap = (item: NotifItem): (() => void) | null => {
    const { issue, route } = item;
    if (issue) return () => goToIssue(navigator, issue);
    if (route !== null) return () => navigator.push(route);
    return null;
  };

  // Items 1, 2, 3 with 2 dismissed leave 1 and 3. When all are dismissed the empty text can
  // appear, provided there are no document alerts either.
  const left = list.status === 'success' ? list.data.items.filter((n) => !dismissed.has(n.id)) : [];

  return (
    <div className={styles.page}>
      <ModalAppBar title="Notificaciones" />
      <PullToRefresh onRefresh={refresh} className={styles.scroller}>
        <div className={styles.content}>
          <StaleNote failed={refreshFailed(notifications) || refreshFailed(compliance)} />
          {docs.map((item) => (
            <NotifTile key={item.key} item={item} onTap={docTap(item)} />
          ))}
          {list.status === 'pending' ? (
            <div className={styles.center} role="status" aria-label="Cargando">
              <Spinner size={28} stroke={3} color={AppTheme.colors.green} />
            </div>
          ) : list.status === 'error' ? (
            // Shown under the document alerts too: a failed list must not pass for an empty one.
            <p className={styles.center} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
              No se pudieron cargar las notificaciones.
            </p>
          ) : left.length > 0 ? (
            <WindowedList
              items={left}
              itemKey={notifKey}
              renderItem={renderNotif}
              estimatedItemHeight={84}
              gap={10}
            />
          ) : docs.length === 0 ? (
            <p className={styles.center} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
              No tenés notificaciones todavía.
            </p>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}
