/*
 * Summarises the driver's licence and ART papers as two rows that both open the driver documents
 * screen. The section looks up one check per paper and passes it to DocStatusRow, which takes its
 * colour from LEVEL_LOOK and its wording from docBadge. Both treat an absent check as critical, so
 * colour and text agree.
 */
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type DocCheck, DocLevel } from '../../data/models/Compliance';
import { useDriverCompliance } from '../../providers/compliance';
import { Icon } from '../../shared/icons/Icon';

import styles from './DocComplianceSection.module.css';
import { LEVEL_LOOK } from './docLevels';

/** The badge of a status row: "Vencida", "Falta", "Por vencer" or "Al día". */
export function docBadge(check: DocCheck | null): string {
  const level = check?.level ?? DocLevel.critical;
  // Critical covers two cases, told apart by present: a paper on file reads "Vencida", one not on
  // file reads "Falta". A null check also ends here, as "Falta".
  if (level === DocLevel.critical) return check?.present ? 'Vencida' : 'Falta';
  return level === DocLevel.warning ? 'Por vencer' : 'Al día';
}

function DocStatusRow({
  check,
  label,
  last,
  onTap,
}: {
  check: DocCheck | null;
  label: string;
  last: boolean;
  onTap: () => void;
}) {
  const { color, icon } = LEVEL_LOOK[check?.level ?? DocLevel.critical];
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
        {docBadge(check)}
      </span>
    </button>
  );
}

/** The profile's summary of the driver's own papers; nothing for a user without a driver profile. */
export function DocComplianceSection() {
  const navigator = useNavigator();
  const driver = useDriverCompliance();
  // Returns only after both hooks have run, because React needs the same hooks in the same order
  // on every render.
  if (!driver.applies) return null;
  // Turns the undefined that find gives for an unlisted type into the null that DocStatusRow
  // accepts.
  const checkOf = (type: string) => driver.checks.find((c) => c.type === type) ?? null;
  const open = () => navigator.push('/driver-docs');
  return (
    <section className={styles.section}>
      <h2 className={styles.heading} style={AppTheme.label(13)}>
        Mi documentación
      </h2>
      <div className={styles.card}>
        <DocStatusRow check={checkOf('license')} label="Licencia de conducir" last={false} onTap={open} />
        <DocStatusRow check={checkOf('art')} label="ART" last onTap={open} />
      </div>
    </section>
  );
}
