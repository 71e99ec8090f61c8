import { AppTheme } from '../../core/theme/AppTheme';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';

import { tripShipmentNumber } from '../../shared/trips/tripLabels';

/** "/trip/:id" and "/trip-detail/:id" until the trip screen takes them over. */
export function TripPlaceholderScreen({ id }: { id: number }) {
  return (
    <div style={{ display: 'flex', flex: 1, flexDirection: 'column', background: AppTheme.colors.canvas }}>
      <ModalAppBar title={tripShipmentNumber({ id })} />
    </div>
  );
}
