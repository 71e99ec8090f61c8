import { AppTheme } from '../../core/theme/AppTheme';
import { useEnabledTrucks, useMyTrucksActions } from '../../providers/fleet';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';

import styles from './lists.module.css';

/**
 * "Mis camiones" of a driver of a fleet: the trucks his carrier enabled for him, to read only (the
 * carrier registers and keeps them), each with whether it is out on a trip.
 */
export function EnabledTrucksList() {
  const query = useEnabledTrucks();
  // What was shown stays when a refresh fails: the error view only for a list never loaded.
  const trucks = listState(query);
  const { refreshMyTrucks } = useMyTrucksActions();
  if (trucks.status === 'pending') return <LoadingState />;
  if (trucks.status === 'error')
    return <ErrorState error={trucks.error} onRetry={() => void refreshMyTrucks()} />;
  return (
    <div className={styles.scroller}>
      <div className={styles.content}>
        <StaleNote failed={refreshFailed(query)} onRetry={() => void refreshMyTrucks()} />
        <p style={{ ...AppTheme.label(13), margin: 0 }}>
          Los camiones que tu transportista habilitó para vos.
        </p>
        {trucks.data.length === 0 ? (
          <div className={styles.empty}>
            <EmptyState
              icon="local_shipping"
              title="SIN CAMIONES HABILITADOS"
              text="Tu transportista todavía no te habilitó ningún camión. Pedíselo para poder postularte."
            />
          </div>
        ) : (
          trucks.data.map((truck) => (
            <article key={truck.id} className={styles.readOnly} aria-label={truck.licensePlate.toUpperCase()}>
              <span className={styles.head}>
                <span className={styles.tile}>
                  <Icon name="local_shipping" size={24} color={AppTheme.colors.green} />
                </span>
                <span className={styles.texts}>
                  <span style={AppTheme.city(18)}>{truck.licensePlate.toUpperCase()}</span>
                </span>
                {truck.status === 'busy' ? (
                  <StatusBadge label="En viaje" color="var(--zav-amber)" />
                ) : (
                  <StatusBadge label="Disponible" color="var(--zav-green)" />
                )}
              </span>
            </article>
          ))
        )}
      </div>
    </div>
  );
}
