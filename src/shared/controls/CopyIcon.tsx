import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../icons/Icon';

/** The trip card's copy mark (decorative). */
export function CopyIcon() {
  return <Icon name="content_copy" size={17} color={AppTheme.colors.faint} />;
}
