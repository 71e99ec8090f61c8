/*
 * Shows the carrier's trailers as cards that lead to their form, with a button for a new one
 * below. The fleet query is used in two ways: through `listState` it chooses between the loading,
 * error and list views, and directly it tells the stale note whether the last refresh failed. The
 * error view and that note offer the same retry.
 */
import { useNavigator } from '../../core/router/context';
import { useEquipmentActions, useTrailerFleet } from '../../providers/fleet';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { listState } from '../../shared/list/listRefresh';

import { AddButton, CardHead } from './listParts';
import styles from './lists.module.css';

/** "/trailers": the carrier's trailers; a card opens its form, the button a new one. */
export function TrailersModalScreen() {
  // A card pushes its trailer along with the address, and the form's route takes both the id and
  // that object. The button for a new trailer passes neither.
  const navigator = useNavigator();
  // Kept next to `trailers` because the stale note needs the query itself: once a list has loaded,
  // `listState` goes on giving that list after a failed refresh.
  const query = useTrailerFleet();
  // What was shown stays when a refresh fails: the error view only for a list never loaded.
  const trailers = listState(query);
  // The handlers below drop its promise with `void`, since the new trailers arrive through the
  // query and not as a return value.
  const { refreshTrailerFleet } = useEquipmentActions();
  // The button for a new trailer belongs to the loaded view, empty list included. It is not
  // offered while loading or in the error view.
  return (
    <div className={styles.page}>
      <ModalAppBar title="Mis acoplados" />
      {trailers.status === 'pending' ? (
        <LoadingState />
      ) : trailers.status === 'error' ? (
        <ErrorState error={trailers.error} onRetry={() => void refreshTrailerFleet()} />
      ) : (
        <div className={styles.scroller}>
          <div className={styles.content}>
            <StaleNote failed={refreshFailed(query)} onRetry={() => void refreshTrailerFleet()} />
            {trailers.data.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  icon="rv_hookup"
                  title="SIN ACOPLADOS"
                  text="Registrá tu primer acoplado para armar el equipo."
                />
              </div>
            ) : (
              trailers.data.map((trailer) => (
                <button
                  key={trailer.id}
                  type="button"
                  className={styles.card}
                  onClick={() => navigator.push(`/trailer-form/${trailer.id}`, trailer)}
                >
                  <CardHead
                    icon="rv_hookup"
                    plate={trailer.licensePlate}
                    subtitle={trailer.bodyLabel}
                    verified={trailer.isVerified}
                  />
                </button>
              ))
            )}
            <AddButton label="Alta de acoplado" onClick={() => navigator.push('/trailer-form')} />
          </div>
        </div>
      )}
    </div>
  );
}
