/*
 * Draws the sheet over the tracking map: the truck, the two ends of the route, the shipper and the
 * delivery button. It keeps no state of its own. The trip and the busy flag come in as props, and
 * closing or confirming is reported through callbacks, so the parent decides what happens. Missing
 * details either fall back to a general word or leave their row out.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { Chevrons } from '../../shared/controls/Chevrons';
import { Spinner } from '../../shared/controls/Spinner';
import { loadText } from '../../shared/format/loadText';
import { placeName } from '../../shared/format/place';
import { initialsOf } from '../../shared/format/tripFormat';
import { Icon } from '../../shared/icons/Icon';

import styles from './tracking.module.css';

/**
 * A null or empty `text` leaves only the title, with no blank second line.
 */
function Place({ title, text, right }: { title: string; text: string | null; right?: boolean }) {
  return (
    <div className={right ? `${styles.place} ${styles.placeRight}` : styles.place}>
      <span style={AppTheme.city(16)}>{title}</span>
      {text ? (
        <span className={styles.clamp2} style={AppTheme.label(12)}>
          {text}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The shipper. The backend sends neither a phone number nor a chat for the company, so the row
 * offers no buttons that could not work.
 */
export function DadorRow({ name }: { name: string }) {
  // The initials are hidden from screen readers because the full name is read right after them.
  return (
    <div className={styles.row}>
      <span className={styles.initials} style={AppTheme.city(15, AppTheme.colors.green)} aria-hidden>
        {initialsOf(name)}
      </span>
      <div className={styles.grow}>
        <p className={`${styles.p} ${styles.ellipsis}`} style={AppTheme.city(15)}>
          {name}
        </p>
        <p className={styles.p} style={AppTheme.label(12)}>
          Dador de carga
        </p>
      </div>
    </div>
  );
}

export function TrackingSheet({
  trip,
  busy,
  onClose,
  onConfirm,
}: {
  trip: Trip;
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  // A trip may come without cargo or truck, so these reads give undefined instead of throwing.
  // Each place's title is the first non-null of the short name from its text, the load's own
  // label, and "Origen" or "Destino". For example, "Dock Sud, Avellaneda" is titled "Dock Sud"
  // with the full text below.
  const load = trip.cargo;
  const plate = trip.truck?.licensePlate;
  const company = load?.companyName;
  // The delivery button has a fixed `aria-label`, so it keeps its name while the spinner replaces
  // its text. It is disabled while busy, which stops a second press, and `aria-busy` is left out
  // altogether when idle.
  return (
    <section className={`${styles.layer} ${styles.sheet}`} aria-label="Viaje en vivo">
      <span className={styles.handle} aria-hidden />
      <div className={styles.row}>
        <h2 className={`${styles.p} ${styles.grow}`} style={AppTheme.city(17)}>
          {plate ? `Camión · ${plate}` : 'Camión'}
        </h2>
        <button type="button" className={styles.close} aria-label="Cerrar" onClick={onClose}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <div className={styles.places}>
        <Place
          title={placeName(load?.originText) ?? (load ? loadText(load).originLabel : null) ?? 'Origen'}
          text={load?.originText ?? null}
        />
        <span style={{ paddingTop: 6 }}>
          <Chevrons />
        </span>
        <Place
          title={placeName(load?.destText) ?? (load ? loadText(load).destLabel : null) ?? 'Destino'}
          text={load?.destText ?? null}
          right
        />
      </div>
      {company ? <DadorRow name={company} /> : null}
      <button
        type="button"
        className={styles.navButton}
        style={{ color: '#fff', height: 50 }}
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label="Confirmar entrega"
        onClick={onConfirm}
      >
        {busy ? <Spinner size={20} stroke={2.5} /> : 'Confirmar entrega'}
      </button>
    </section>
  );
}
