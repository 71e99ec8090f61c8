import { AppTheme } from '../../core/theme/AppTheme';
import { type Truck } from '../../data/models/Truck';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { Icon } from '../../shared/icons/Icon';

import content from '../../shared/overlay/overlayContent.module.css';
import styles from './fleet.module.css';

/**
 * "ELEGIR CAMIÓN": every truck of the fleet; a tap picks it. A truck out on a trip is marked "En
 * viaje" and cannot be picked (the backend would refuse it); the card's current truck is checked
 * unless it is out.
 */
export function TruckPickSheet({
  trucks,
  currentId,
  onPick,
}: {
  trucks: readonly Truck[];
  currentId?: number | null;
  onPick: (truck: Truck) => void;
}) {
  return (
    <div className={content.sheet}>
      <h2 className={content.caption} style={AppTheme.label(12)}>
        ELEGIR CAMIÓN
      </h2>
      {trucks.map((truck) => {
        const out = truck.status === 'busy';
        const current = !out && truck.id === currentId;
        return (
          <button
            key={truck.id}
            type="button"
            className={content.sheetRow}
            disabled={out}
            aria-current={current || undefined}
            onClick={() => onPick(truck)}
          >
            <Icon name="local_shipping" size={22} color={out ? AppTheme.colors.dim : AppTheme.colors.green} />
            <span className={styles.texts}>
              <span style={AppTheme.city(15)}>{truck.licensePlate.toUpperCase()}</span>
              <span style={AppTheme.label(12)}>{truck.typeLabel}</span>
            </span>
            {out ? <StatusBadge label="En viaje" color="var(--zav-amber)" /> : null}
            {current ? <Icon name="check" size={20} color={AppTheme.colors.green} /> : null}
          </button>
        );
      })}
    </div>
  );
}
