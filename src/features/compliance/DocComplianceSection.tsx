import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type DocCheck } from '../../data/models/Compliance';
import { useDriverCompliance } from '../../providers/compliance';
import { Icon } from '../../shared/icons/Icon';

import { docStatusBadge, levelLook } from './compliance';
import styles from './DocComplianceSection.module.css';

interface DocStatusRowProps {
  check: DocCheck | null;
  label: string;
  last: boolean;
  onTap: () => void;
}

function DocStatusRow({ check, label, last, onTap }: DocStatusRowProps) {
  const { level, text } = docStatusBadge(check);
  const { color, icon } = levelLook[level];
  return (
    <button type="button" className={last ? styles.row : `${styles.row} ${styles.divided}`} onClick={onTap}>
      <Icon name={icon} size={20} color={color} />
      <span className={styles.label} style={AppTheme.body(15)}>
        {label}
      </span>
      <span
        className={styles.badge}
        style={{ ...AppTheme.label(12, color), background: AppTheme.withOpacity(color, 0.16) }}
      >
        {text}
      </span>
    </button>
  );
}

/** The profile's summary of the driver's own papers; nothing for a user without a driver profile. */
export function DocComplianceSection() {
  const navigator = useNavigator();
  const compliance = useDriverCompliance();
  if (!compliance.applies) return null;
  const check = (type: string) => compliance.checks.find((c) => c.type === type) ?? null;
  const open = () => navigator.push('/driver-docs');
  return (
    <section className={styles.section} aria-label="Mi documentación">
      <h2 style={AppTheme.label(13)}>Mi documentación</h2>
      <div className={styles.card}>
        <DocStatusRow check={check('license')} label="Licencia de conducir" last={false} onTap={open} />
        <DocStatusRow check={check('art')} label="ART" last onTap={open} />
      </div>
    </section>
  );
}
