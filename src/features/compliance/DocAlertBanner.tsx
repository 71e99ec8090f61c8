import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type DocLevel } from '../../data/models/Compliance';
import { useCompliance } from '../../providers/compliance';
import { Icon } from '../../shared/icons/Icon';

import { bannerContent, goToIssue, levelLook } from './compliance';
import styles from './DocAlert.module.css';

export interface DocAlertBoxProps {
  level: DocLevel;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A tinted box in the level's colour with its icon, a title, a subtitle and a chevron. */
export function DocAlertBox({ level, title, subtitle, onTap }: DocAlertBoxProps) {
  const { color, icon } = levelLook[level];
  return (
    <button
      type="button"
      className={styles.box}
      style={{
        background: AppTheme.withOpacity(color, 0.12),
        borderColor: AppTheme.withOpacity(color, 0.35),
      }}
      onClick={onTap}
    >
      <span className={styles.square} style={{ background: AppTheme.withOpacity(color, 0.16) }}>
        <Icon name={icon} size={20} color={color} />
      </span>
      <span className={styles.texts}>
        <span style={AppTheme.city(15)}>{title}</span>
        <span style={AppTheme.body(13, { color: AppTheme.colors.dim })}>{subtitle}</span>
      </span>
      <Icon name="chevron_right" size={20} color={color} />
    </button>
  );
}

/** The home tab's notice of missing or expiring papers; nothing while loading, failed or current. */
export function DocAlertBanner() {
  const navigator = useNavigator();
  const compliance = useCompliance();
  // Nothing before the first value nor when that failed; a failed refresh keeps what was shown.
  if (compliance.data === undefined) return null;
  const content = bannerContent(compliance.data);
  if (!content) return null;
  const { first } = content;
  return (
    <>
      <DocAlertBox
        level={content.level}
        title={content.title}
        subtitle={content.subtitle}
        onTap={() => (first ? goToIssue(navigator, first) : navigator.push('/trucks'))}
      />
      <div className={styles.space} />
    </>
  );
}
