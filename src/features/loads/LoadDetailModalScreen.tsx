import { type Load } from '../../data/models/Load';
import { useLoad, useLoadActions } from '../../providers/loads';
import { useAppRole } from '../../providers/role';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { PriorityBadge } from '../../shared/controls/PriorityBadge';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';

import { AssignLoadBody } from './AssignLoadBody';

import { LoadDetailBody } from './LoadDetailBody';
import styles from './LoadDetailModalScreen.module.css';

const TITLE = 'Detalle de carga';

/** The page behind "/load/:id": one load in full, and the application with one of the trucks. */
export function LoadDetailModalScreen({ id }: { id: number }) {
  const load = useLoad(id);
  // A carrier assigns loads to his drivers; applying is the drivers' own step.
  const Body = useAppRole() === 'carrier' ? AssignLoadBody : LoadDetailBody;
  const { refreshLoad } = useLoadActions();
  if (load.status === 'pending') {
    return (
      <div className={styles.page}>
        <ModalAppBar title={TITLE} />
        <LoadingState />
      </div>
    );
  }
  // The error view only for a load never loaded: a failed refresh keeps it on screen.
  if (load.data === undefined) {
    return (
      <div className={styles.page}>
        <ModalAppBar title={TITLE} />
        <ErrorState error={load.error} onRetry={() => void refreshLoad(id)} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      {/* Keyed by nothing that changes with a refresh, so the truck choice survives it. */}
      <Body
        load={load.data}
        header={
          <ModalAppBar
            title={TITLE}
            subtitle={load.data.code}
            trailing={<LoadStatusBadge load={load.data} />}
          />
        }
        note={<StaleNote failed={refreshFailed(load)} onRetry={() => void refreshLoad(id)} />}
      />
    </div>
  );
}

function LoadStatusBadge({ load }: { load: Load }) {
  if (load.isPublished) return <PriorityBadge label="Disponible" highlighted />;
  return <PriorityBadge label={load.status ?? '—'} highlighted={false} />;
}
