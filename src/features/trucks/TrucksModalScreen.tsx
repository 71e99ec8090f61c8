import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Truck } from '../../data/models/Truck';
import { useEquipmentActions, useFleet } from '../../providers/fleet';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { Icon } from '../../shared/icons/Icon';

import { AddButton, CardHead } from './listParts';
import styles from './lists.module.css';

function TruckCard({ truck, onOpen }: { truck: Truck; onOpen: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <CardHead
        icon="local_shipping"
        plate={truck.licensePlate}
        subtitle={truck.typeLabel}
        verified={truck.isVerified}
      />
      {truck.documents.length > 0 ? (
        <span className={styles.chips}>
          {truck.documents.map((document, index) => (
            <span key={index} className={styles.chip} style={AppTheme.label(11)}>
              <Icon name="check_circle" size={13} color={AppTheme.colors.green} />
              {document.typeLabel}
            </span>
          ))}
        </span>
      ) : (
        <span className={styles.noDocs} style={AppTheme.label(12)}>
          <Icon name="description" size={16} color={AppTheme.colors.dim} />
          Sin documentos — tocá para cargar
        </span>
      )}
    </button>
  );
}

/** "/trucks": the carrier's trucks; a card opens its form, the button a new one. */
export function TrucksModalScreen() {
  const navigator = useNavigator();
  const fleet = useFleet();
  const { refreshFleet } = useEquipmentActions();
  return (
    <div className={styles.page}>
      <ModalAppBar title="Mis camiones" />
      {fleet.status === 'pending' ? (
        <LoadingState />
      ) : fleet.status === 'error' ? (
        <ErrorState error={fleet.error} onRetry={() => void refreshFleet()} />
      ) : (
        <div className={styles.scroller}>
          <div className={styles.content}>
            {fleet.data.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  icon="local_shipping"
                  title="SIN CAMIONES"
                  text="Registrá tu primer camión para empezar a postularte."
                />
              </div>
            ) : (
              fleet.data.map((truck) => (
                <TruckCard key={truck.id} truck={truck} onOpen={() => navigator.push('/truck-form', truck)} />
              ))
            )}
            <AddButton label="Alta de camión" onClick={() => navigator.push('/truck-form')} />
          </div>
        </div>
      )}
    </div>
  );
}
