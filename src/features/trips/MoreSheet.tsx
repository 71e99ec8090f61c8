/*
 * Offers the secondary actions of the trip screen in a bottom sheet and resolves with the one
 * tapped. It carries out neither of them: the caller acts on the returned choice.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../../shared/icons/Icon';
import { type OverlayApi } from '../../shared/overlay';

import styles from '../../shared/pickers/SourceSheet.module.css';

/**
 * These values are the contract with the caller, which has to handle a new one when it is added
 * here.
 */
export type MoreChoice = 'map' | 'report';

/** The app bar's "Más": the full-screen map, and reporting a problem from the top of the screen. */
export function showMoreSheet(overlay: OverlayApi, opts: { canReport: boolean }): Promise<MoreChoice | null> {
  // The report row is left out, not disabled, when canReport is false, so 'report' cannot come
  // back in that case. A null result means no row was chosen.
  return overlay.showSheet<MoreChoice>(
    (close) => (
      <div className={styles.list}>
        <button type="button" className={styles.row} onClick={() => close('map')}>
          <Icon name="map" size={24} className={styles.icon} />
          <span style={AppTheme.body(15)}>Ver mapa completo</span>
        </button>
        {opts.canReport ? (
          <button type="button" className={styles.row} onClick={() => close('report')}>
            <Icon name="warning_amber" size={24} color={AppTheme.colors.amber} />
            <span style={AppTheme.body(15)}>Reportar problema</span>
          </button>
        ) : null}
      </div>
    ),
    { label: 'Más opciones' },
  );
}
