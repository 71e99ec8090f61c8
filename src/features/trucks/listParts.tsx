/*
 * Draws the parts an equipment list is built from: a card's head row with its verification badge,
 * and the add button. They keep no state and show what their props give them, so the list screen
 * supplies the texts and handles the taps.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../../shared/icons/Icon';

import styles from './lists.module.css';

/** "Verificado" on the green tint, otherwise "Pendiente" on the neutral tint. */
export function VerificationBadge({ verified }: { verified: boolean }) {
  // The flag has only two values, so a truck in review and a trailer with no status at all both
  // read "Pendiente".
  return (
    <span
      className={styles.badge}
      style={{
        ...AppTheme.label(11, verified ? AppTheme.colors.green : AppTheme.colors.dim),
        background: verified ? AppTheme.colors.greenTint : AppTheme.colors.neutralTint,
      }}
    >
      {verified ? 'Verificado' : 'Pendiente'}
    </span>
  );
}

export interface CardHeadProps {
  icon: IconName;
  plate: string;
  subtitle: string;
  verified: boolean;
}

/** The first row of an equipment card: icon tile, plate and subtitle, badge, chevron. */
export function CardHead({ icon, plate, subtitle, verified }: CardHeadProps) {
  // The row takes no taps itself; the button around it does. Capitals are applied for display
  // only: "ab123cd" is shown as "AB123CD" and the record stays as it was.
  return (
    <span className={styles.head}>
      <span className={styles.tile}>
        <Icon name={icon} size={24} color={AppTheme.colors.green} />
      </span>
      <span className={styles.texts}>
        <span style={AppTheme.city(18)}>{plate.toUpperCase()}</span>
        <span style={AppTheme.label(12)}>{subtitle}</span>
      </span>
      <VerificationBadge verified={verified} />
      <Icon name="chevron_right" size={22} color={AppTheme.colors.dim} />
    </span>
  );
}

export function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.add} style={AppTheme.body(15)} onClick={onClick}>
      <Icon name="add" size={22} color={AppTheme.colors.white} />
      {label}
    </button>
  );
}
