import { AppTheme } from '../../core/theme/AppTheme';
import { type Truck } from '../../data/models/Truck';
import { Icon } from '../../shared/icons/Icon';

import content from '../../shared/overlay/overlayContent.module.css';
import styles from './fleet.module.css';

/** "ELEGIR CAMIÓN": every truck of the fleet, whatever its state; a tap picks it. */
export function TruckPickSheet({
  trucks,
  onPick,
}: {
  trucks: readonly Truck[];
  onPick: (truck: Truck) => void;
}) {
  return (
    <div className={content.sheet}>
      <h2 className={content.caption} style={AppTheme.label(12)}>
        ELEGIR CAMIÓN
      </h2>
      {trucks.map((truck) => (
        <button key={truck.id} type="button" className={content.sheetRow} onClick={() => onPick(truck)}>
          <Icon name="local_shipping" size={22} color={AppTheme.colors.green} />
          <span className={styles.texts}>
            <span style={AppTheme.city(15)}>{truck.licensePlate.toUpperCase()}</span>
            <span style={AppTheme.label(12)}>{truck.typeLabel}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
