/*
 * Draws a document alert as a single button, with no state of its own. The level selects the
 * colour and icon from LEVEL_LOOK, while the texts and the tap handler come from the caller.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { type DocLevel } from '../../data/models/Compliance';
import { Icon } from '../../shared/icons/Icon';

import styles from './DocAlertBox.module.css';
import { LEVEL_LOOK } from './docLevels';

export interface DocAlertBoxProps {
  level: DocLevel;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A document alert in the level's colour; the whole box answers taps. */
export function DocAlertBox({ level, title, subtitle, onTap }: DocAlertBoxProps) {
  // One colour serves the whole box: full strength for both icons, and opacities of 0.12, 0.16 and
  // 0.35 for the background, the icon's square and the border.
  const { color, icon } = LEVEL_LOOK[level];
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
