import { Icon } from '../icons/Icon';

import styles from './CopyIcon.module.css';

/** The trip card's copy mark (decorative), in the faint colour. */
export function CopyIcon() {
  return <Icon name="content_copy" size={17} className={styles.copy} />;
}
