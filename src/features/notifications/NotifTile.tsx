/*
 * Draws one notification from a prepared `NotifItem` and keeps no state. The item's kind selects
 * the icon and colours from a fixed table, while `unread` selects the tile's class and the dot.
 * `onTap` decides the element: a real button when there is something to open, a plain block when
 * it is null, so that such a tile takes no focus or press.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../../shared/icons/Icon';

import { Kind, type NotifItem } from './notifItems';
import styles from './NotifTile.module.css';

const { colors, withOpacity } = AppTheme;

/**
 * Typed as a record over `Kind`, so a new kind does not compile until it has a look here, and the
 * lookup in the tile needs no fallback. `square` is the background behind the icon.
 */
const KIND_LOOK: Readonly<Record<Kind, { icon: IconName; color: string; square: string }>> = {
  [Kind.success]: { icon: 'check', color: colors.green, square: withOpacity(colors.green, 0.14) },
  [Kind.load]: { icon: 'local_shipping', color: colors.white, square: withOpacity(colors.white, 0.08) },
  [Kind.warning]: { icon: 'warning', color: colors.amber, square: withOpacity(colors.amber, 0.14) },
  [Kind.critical]: { icon: 'error', color: colors.danger, square: withOpacity(colors.danger, 0.14) },
  [Kind.neutral]: {
    icon: 'check',
    color: withOpacity(colors.white, 0.6),
    square: withOpacity(colors.white, 0.08),
  },
};

/** One notification: the kind's icon, title and time, the subtitle; a dot while unread. */
export function NotifTile({ item, onTap }: { item: NotifItem; onTap: (() => void) | null }) {
  const look = KIND_LOOK[item.kind];
  // Shared by the button and the plain block below. The dot takes precedence over the chevron: an
  // unread item that can be opened shows the dot alone.
  const content = (
    <>
      <span className={styles.square} style={{ background: look.square }} data-kind={item.kind}>
        <Icon name={look.icon} size={20} color={look.color} />
      </span>
      <span className={styles.texts}>
        <span className={styles.top}>
          <span
            className={styles.title}
            style={AppTheme.city(
              14,
              item.kind === Kind.neutral ? withOpacity(colors.white, 0.7) : colors.white,
            )}
          >
            {item.title}
          </span>
          <span className={styles.time} style={AppTheme.label(11)}>
            {item.time}
          </span>
        </span>
        {item.subtitle ? (
          <span style={AppTheme.body(13, { color: colors.dim, lineHeight: 1.35 })}>{item.subtitle}</span>
        ) : null}
      </span>
      {item.unread ? (
        <span className={styles.dot} aria-label="Sin leer" role="img" />
      ) : onTap ? (
        <Icon name="chevron_right" size={20} color={colors.faint} />
      ) : null}
    </>
  );
  const className = item.unread ? `${styles.tile} ${styles.unread}` : styles.tile;
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}
