import { AppTheme } from '../../core/theme/AppTheme';
import { DocLevel } from '../../data/models/Compliance';
import { type IconName } from '../../shared/icons/Icon';

/** The colour and icon of each level, shared by the alert box and the status rows. */
export const LEVEL_LOOK: Readonly<Record<DocLevel, { color: string; icon: IconName }>> = {
  [DocLevel.critical]: { color: AppTheme.colors.danger, icon: 'error_outline' },
  [DocLevel.warning]: { color: AppTheme.colors.amber, icon: 'warning' },
  [DocLevel.ok]: { color: AppTheme.colors.green, icon: 'verified' },
};
