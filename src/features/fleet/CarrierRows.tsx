/*
 * Renders a card of navigation buttons from a fixed table and pushes the path of the tapped one
 * through the navigator. The component holds no state and reads no data, so a new row needs only a
 * new entry in the table.
 */
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../../shared/icons/Icon';

import styles from './CarrierRows.module.css';

/**
 * The order here is the order on screen. The path is also the React key of its row, so two entries
 * must not share one.
 */
const ROWS: readonly { icon: IconName; label: string; path: string }[] = [
  { icon: 'local_shipping', label: 'Mis camiones', path: '/trucks' },
  { icon: 'rv_hookup', label: 'Mis acoplados', path: '/trailers' },
  { icon: 'person', label: 'Mis choferes', path: '/fleet-drivers' },
  { icon: 'checklist', label: 'Postulaciones a validar', path: '/validations' },
];

/** The account rows that lead to the fleet: each pushes its page over the tab. */
export function CarrierRows() {
  const navigator = useNavigator();
  return (
    <nav className={styles.card} aria-label="Cuenta">
      {ROWS.map((row) => (
        <button key={row.path} type="button" className={styles.row} onClick={() => navigator.push(row.path)}>
          <span className={styles.square}>
            <Icon name={row.icon} size={20} color={AppTheme.colors.green} />
          </span>
          <span className={styles.label} style={AppTheme.body(15)}>
            {row.label}
          </span>
          <Icon name="chevron_right" size={22} color={AppTheme.colors.dim} />
        </button>
      ))}
    </nav>
  );
}
