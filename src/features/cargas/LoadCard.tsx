import { memo } from 'react';

import text from '../../core/theme/text.module.css';
import { type Load } from '../../data/models/Load';
import { AppPill } from '../../shared/controls/AppPill';
import { PriorityBadge } from '../../shared/controls/PriorityBadge';
import { RouteRow } from '../../shared/controls/RouteRow';
import { loadText } from '../../shared/format/loadText';
import { Icon } from '../../shared/icons/Icon';

import styles from './LoadCard.module.css';

export interface LoadCardProps {
  load: Load;
  /** Runs for a tap on the card or on its "Ver" pill. */
  onOpen: (load: Load) => void;
}

/** The subtitle under the title: only the parts the load has, joined with " · ". */
export function loadCardSubtitle(load: Load): string {
  const parts: string[] = [];
  if (load.cargoType != null) parts.push(loadText(load).cargoLabel);
  if (load.weightKg != null) parts.push(loadText(load).weightLabel);
  if (load.requiredTruckType != null) parts.push(loadText(load).truckTypeLabel);
  return parts.join(' · ');
}

/** One load of the marketplace and of the home tab's nearby loads. */
export const LoadCard = memo(function LoadCard({ load, onOpen }: LoadCardProps) {
  const title = load.companyName ?? loadText(load).cargoLabel;
  const subtitle = loadCardSubtitle(load);
  const distance = loadText(load).distanceLabel;
  const open = () => onOpen(load);
  return (
    <article className={styles.card}>
      {/* The whole card is one tap target; the pill sits above it and does the same. */}
      <button
        type="button"
        className={styles.hit}
        aria-label={`${title}: ${loadText(load).originLabel} a ${loadText(load).destLabel}`}
        onClick={open}
      />
      <div className={styles.top}>
        <div className={styles.titles}>
          <h3 className={`${styles.line} ${text.city16}`}>{title}</h3>
          {subtitle ? <p className={`${styles.line} ${text.label12}`}>{subtitle}</p> : null}
        </div>
        {load.urgency != null ? (
          <PriorityBadge
            label={loadText(load).urgencyLabel}
            highlighted={load.urgency.toLowerCase() === 'alta'}
          />
        ) : null}
      </div>
      <RouteRow origin={loadText(load).originLabel} destination={loadText(load).destLabel} />
      <div className={styles.bottom}>
        {distance != null ? (
          <span className={`${styles.distance} ${text.label12}`}>
            {/* In the caption's dim colour. */}
            <Icon name="location_on" size={16} />
            {distance}
          </span>
        ) : (
          <span />
        )}
        {loadText(load).nearLabel != null ? (
          <span className={`${styles.near} ${text.label12}`}>{loadText(load).nearLabel}</span>
        ) : null}
        <span className={styles.pill}>
          <AppPill label="Ver" ariaLabel={`Ver carga ${load.code}`} onClick={open} />
        </span>
      </div>
    </article>
  );
});
