/*
 * Draws the trucks page, choosing between two bodies by the signed-in user's roles. The carrier's
 * body reads the fleet query, folds it into pending, error or data, and maps each truck to a card
 * whose chips follow the expiry of its documents. Cards and the add button only push routes, so no
 * truck is changed here. The error view and the stale note retry through the same refresh action.
 */
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { DocLevel, expiryState } from '../../data/models/Compliance';
import { type Truck } from '../../data/models/Truck';
import { type TruckDocument } from '../../data/models/TruckDocument';
import { useCurrentUser } from '../../providers/auth';
import { useEquipmentActions, useFleet } from '../../providers/fleet';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';

import { EnabledTrucksList } from './EnabledTrucksList';
import { AddButton, CardHead } from './listParts';
import styles from './lists.module.css';

/**
 * The whole card is one button, so its content is built from spans and a tap anywhere on it
 * reaches `onOpen`.
 */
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
            <DocumentChip key={index} document={document} />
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

/**
 * Keyed by every level that `DocumentChip` can look up, without a default: a new level in DocLevel
 * needs its entry here too.
 */
const CHIP_LOOK = {
  [DocLevel.ok]: { icon: 'check_circle', color: AppTheme.colors.green },
  [DocLevel.warning]: { icon: 'warning_amber', color: AppTheme.colors.amber },
  [DocLevel.critical]: { icon: 'error', color: AppTheme.colors.danger },
} as const;

/** A paper of the truck: a green check while current; expiring or expired, its state and day. */
function DocumentChip({ document }: { document: TruckDocument }) {
  // There may be no expiry state to show. The chip then counts as ok, so a paper without an expiry
  // date gets the green check and its bare label.
  const expiry = expiryState(document.expiresAt);
  const level = expiry?.level ?? DocLevel.ok;
  const look = CHIP_LOOK[level];
  // An ok paper leaves the text colour to the theme's default and colours only the icon; the other
  // levels colour both. A paper that expired on 12 December 2020 reads "VTV · Vencida el
  // 12/12/2020", the part after the dot being `expiry.text`.
  return (
    <span className={styles.chip} style={AppTheme.label(11, level === DocLevel.ok ? undefined : look.color)}>
      <Icon name={look.icon} size={13} color={look.color} />
      {level === DocLevel.ok || !expiry ? document.typeLabel : `${document.typeLabel} · ${expiry.text}`}
    </span>
  );
}

/**
 * "/trucks": the carrier's trucks; a card opens its form, the button a new one. A driver of a fleet
 * sees the trucks enabled for him instead, to read only.
 */
export function TrucksModalScreen() {
  // Having a carrier wins over being a driver, so a user with both gets the fleet list. A missing
  // user falls through to it as well.
  const user = useCurrentUser();
  if (user && !user.carrier && user.driver) {
    return (
      <div className={styles.page}>
        <ModalAppBar title="Mis camiones" />
        <EnabledTrucksList />
      </div>
    );
  }
  // Kept as its own component so that its hooks sit below the early return without breaking
  // React's rule of a fixed hook order.
  return <FleetTrucks />;
}

function FleetTrucks() {
  const navigator = useNavigator();
  // The raw query is kept beside the folded state because `refreshFailed` needs it: a list already
  // loaded stays in the data branch even when its last refresh failed, and only the stale note
  // tells.
  const query = useFleet();
  // What was shown stays when a refresh fails: the error view only for a list never loaded.
  const fleet = listState(query);
  const { refreshFleet } = useEquipmentActions();
  // The add button stands outside the empty check, so it shows with zero trucks too, but not while
  // loading or on the error view. A card hands its truck along with the route; the add button
  // sends neither id nor truck, which means a new one.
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
            <StaleNote failed={refreshFailed(query)} onRetry={() => void refreshFleet()} />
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
                <TruckCard
                  key={truck.id}
                  truck={truck}
                  onOpen={() => navigator.push(`/truck-form/${truck.id}`, truck)}
                />
              ))
            )}
            <AddButton label="Alta de camión" onClick={() => navigator.push('/truck-form')} />
          </div>
        </div>
      )}
    </div>
  );
}
