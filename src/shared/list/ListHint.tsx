import { AppTheme } from '../../core/theme/AppTheme';

import styles from './ListHint.module.css';

/** A list's full-width hint box (empty list, nothing matches, a failure). */
export function ListHint({ text }: { text: string }) {
  return (
    <p className={styles.hint} style={AppTheme.body(13, { color: AppTheme.colors.dim })}>
      {text}
    </p>
  );
}
