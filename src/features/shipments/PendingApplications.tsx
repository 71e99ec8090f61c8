import { useNavigator } from '../../core/router/context';
import text from '../../core/theme/text.module.css';
import { type Application } from '../../data/models/Application';
import { useMyPendingApplications } from '../../providers/applications';
import { RouteRow } from '../../shared/controls/RouteRow';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { loadText } from '../../shared/format/loadText';

import styles from './TripCard.module.css';

/** One application that waits for the carrier, as a card that opens its load. */
function PendingApplicationCard({ application, onOpen }: { application: Application; onOpen: () => void }) {
  const load = application.load;
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={`Postulación a la carga ${application.loadCode}: esperando validación`}
      onClick={onOpen}
    >
      <span className={styles.top}>
        <span className={styles.titles}>
          <span className={`${styles.line} ${text.city16}`}>Ya te postulaste</span>
          <span className={`${styles.line} ${text.label12}`}>Carga {application.loadCode}</span>
        </span>
        <StatusBadge label="Esperando validación" color="var(--zav-amber)" />
      </span>
      {load ? <RouteRow origin={loadText(load).originLabel} destination={loadText(load).destLabel} /> : null}
    </button>
  );
}

/**
 * The driver's applications that wait for his carrier, newest first; nothing while they load, when
 * there are none or when they could not be read (the trips below say what failed).
 */
export function PendingApplications({ className }: { className?: string }) {
  const navigator = useNavigator();
  const pending = useMyPendingApplications();
  const list = pending.data ?? [];
  if (list.length === 0) return null;
  return (
    <div className={className} data-testid="pending-applications">
      {list.map((a) => (
        <PendingApplicationCard
          key={a.id}
          application={a}
          onOpen={() => navigator.push(`/load/${a.loadId}`)}
        />
      ))}
    </div>
  );
}
