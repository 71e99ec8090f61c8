/*
 * Draws a load's facts in two cards, the route and the shipment details, without state or
 * requests. Most wording comes from `loadText`; what is decided here is how missing values look,
 * how pallets are worded and when the urgency stands out. The small row and metric components only
 * lay out what the cards pass them.
 */
import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Load } from '../../data/models/Load';
import { PriorityBadge } from '../../shared/controls/PriorityBadge';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { loadText } from '../../shared/format/loadText';
import { Icon } from '../../shared/icons/Icon';

import styles from './LoadDetailModalScreen.module.css';

/**
 * Takes the place of a metric that is missing while the other one is known.
 */
const DASH = '—';

/**
 * Text of blanks alone counts as missing. The type guard lets the caller use the value as a
 * string, but it is not trimmed: the raw text is what gets shown.
 */
function present(text: string | null): text is string {
  return text != null && text.trim() !== '';
}

/** Origin and destination, with the straight-line distance and driving time when known. */
export function LoadRouteCard({ load }: { load: Load }) {
  const { colors } = AppTheme;
  // Distance and time may be missing separately. If one is known both metrics are drawn, the other
  // as a dash; if neither is, the whole strip is left out.
  const distance = loadText(load).distanceLabel;
  const eta = loadText(load).etaLabel;
  return (
    <section className={styles.card} aria-label="Recorrido">
      <div className={styles.routeRow}>
        <div className={styles.end}>
          <p className={styles.place} style={AppTheme.city(18)}>
            {loadText(load).originLabel}
          </p>
          {present(load.originText) ? (
            <p className={styles.placeText} style={AppTheme.label(12)}>
              {load.originText}
            </p>
          ) : null}
        </div>
        <span className={styles.arrow}>
          <Icon name="arrow_forward" size={22} color={colors.green} />
        </span>
        <div className={`${styles.end} ${styles.endRight}`}>
          <p className={styles.place} style={AppTheme.city(18)}>
            {loadText(load).destLabel}
          </p>
          {present(load.destText) ? (
            <p className={styles.placeText} style={AppTheme.label(12)}>
              {load.destText}
            </p>
          ) : null}
        </div>
      </div>
      {distance != null || eta != null ? (
        <div className={styles.metrics}>
          <Metric label="Distancia" value={distance ?? DASH} />
          <Metric label="Tiempo est." value={eta ?? DASH} />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Expects a finished text; the caller has already replaced a missing value.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.metric}>
      <p className={styles.metricLabel} style={AppTheme.label(11)}>
        {label}
      </p>
      <p className={styles.metricValue} style={AppTheme.city(17)}>
        {value}
      </p>
    </div>
  );
}

/** "A granel" for bulk, otherwise the count ("1 pallets" as the backend counts them). */
export function palletsLabel(pallets: number | null): string {
  // Only a missing count means bulk: 0 gives "0 pallets".
  return pallets == null ? 'A granel' : `${pallets} pallets`;
}

/** The detail's urgency badge: the raw text with its first letter raised, "Media" without one. */
export function urgencyBadge(urgency: string | null): { label: string; highlighted: boolean } {
  // An absent urgency reads like a normal one and is never highlighted.
  if (urgency == null || urgency === '') return { label: 'Media', highlighted: false };
  // Taken by code point, so a first character made of two UTF-16 units is not split. The empty
  // string has already returned, hence the `!`. The slice below skips exactly the units taken
  // here: "alta" gives "A" plus "lta".
  const first = String.fromCodePoint(urgency.codePointAt(0)!);
  // The rest of the text is kept as received, so "baja " becomes "Baja " with its trailing space.
  // Case does not matter for the highlight: "ALTA" is highlighted and keeps its capitals.
  return {
    label: first.toUpperCase() + urgency.slice(first.length),
    highlighted: urgency.toLowerCase() === 'alta',
  };
}

/** The shipment's facts, one labelled row each. */
export function LoadDetailsCard({ load }: { load: Load }) {
  // Worked out once, because the highlight decides which badge component is drawn below and the
  // label goes to either.
  const urgency = urgencyBadge(load.urgency);
  return (
    <section className={styles.card} aria-label="Detalles del envío">
      <h2 className={styles.caption} style={AppTheme.label(11)}>
        DETALLES DEL ENVÍO
      </h2>
      <Row label="Mercadería">{loadText(load).cargoLabel}</Row>
      <Row label="Peso" tall>
        <span style={AppTheme.display(24, AppTheme.colors.green)}>{loadText(load).weightLabel}</span>
      </Row>
      <Row label="Pallets">{palletsLabel(load.pallets)}</Row>
      <Row label="Equipo requerido">{loadText(load).truckTypeLabel}</Row>
      <Row label="EPP">{loadText(load).eppLabel}</Row>
      <Row label="Urgencia">
        {urgency.highlighted ? (
          <StatusBadge label={urgency.label} color={AppTheme.colors.amber} />
        ) : (
          <PriorityBadge label={urgency.label} highlighted={false} />
        )}
      </Row>
    </section>
  );
}

/**
 * Puts the value's element directly after the label's; the tests read a value as the label's next
 * sibling, so that order matters. `tall` adds a class for the larger weight figure.
 */
function Row({ label, tall = false, children }: { label: string; tall?: boolean; children: ReactNode }) {
  return (
    <div className={tall ? `${styles.row} ${styles.rowTall}` : styles.row}>
      <span style={AppTheme.body(14, { color: AppTheme.colors.dim })}>{label}</span>
      <span className={styles.rowValue} style={AppTheme.body(14)}>
        {children}
      </span>
    </div>
  );
}
