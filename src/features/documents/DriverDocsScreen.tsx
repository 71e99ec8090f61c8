/*
 * Lets a driver's papers be replaced and saved, either by the driver or by the carrier responsible
 * for him. The outer component chooses the source of the papers and the matching save function;
 * the fleet variant first waits for the driver list and finds the driver in it. Both end in the
 * same form, which keeps the picked files in slots, sends the whole set on save and then leaves.
 * The form takes its starting papers when it opens, so it must not be rendered before they are
 * there.
 */
import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { DriverDocument } from '../../data/models/DriverDocument';
import { useAuthStore } from '../../providers/auth';
import { useDriverDocsActions, useFleetDrivers, useFleetDriversActions } from '../../providers/drivers';
import { useHoldUpdates } from '../../providers/updateHold';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';
import { useUnsavedChanges } from '../../shared/useUnsavedChanges';

import { DocsCard, type DocSlot } from './DocsCard';
import styles from './DriverDocsScreen.module.css';
import { prefillDocs, slotDocuments, useDocumentSlots } from './useDocumentSlots';

/**
 * Each key is also the document type sent to the server, so renaming one changes what is stored
 * and what is found again.
 */
const SLOTS: readonly DocSlot[] = [
  { key: 'license', label: 'Licencia de conducir' },
  { key: 'art', label: 'ART' },
  { key: 'rnr', label: 'RNR', optional: true },
];
/**
 * Limits both the prefill and the save to these types. A stored paper of another type gets no row
 * and is not in the list sent.
 */
const KEYS = SLOTS.map((s) => s.key);

/**
 * "/driver-docs": the signed-in driver's own papers (licence, ART, RNR); "/driver-docs/:id": those of
 * one of the carrier's drivers, which the carrier keeps current for him.
 */
export function DriverDocsScreen({ driverId }: { driverId?: number }) {
  const auth = useAuthStore();
  const { updateDriverDocs, updateFleetDriverDocs } = useDriverDocsActions();
  // Compared with undefined and not by truthiness, so any number, even 0, takes the fleet path.
  if (driverId === undefined) {
    return (
      <DriverDocsForm
        title="Mi documentación"
        documents={auth.getState().user?.driver?.documents ?? []}
        save={updateDriverDocs}
      />
    );
  }
  return <FleetDriverDocs driverId={driverId} save={(docs) => updateFleetDriverDocs(driverId, docs)} />;
}

/** A driver of the fleet, once the fleet's drivers are read (a reload of the address reads them). */
function FleetDriverDocs({
  driverId,
  save,
}: {
  driverId: number;
  save: (documents: readonly DriverDocument[]) => Promise<void>;
}) {
  const drivers = useFleetDrivers();
  const { refreshFleetDrivers } = useFleetDriversActions();
  // Undefined while loading, after an error and when the id is not in the fleet; the status below
  // tells these apart.
  const driver = drivers.status === 'success' ? drivers.data.find((d) => d.id === driverId) : undefined;
  if (driver) {
    return (
      <DriverDocsForm
        title={`Documentación de ${driver.fullName}`}
        documents={driver.documents}
        save={save}
      />
    );
  }
  return (
    <div className={styles.page}>
      <ModalAppBar title="Documentación" titleSize={22} close />
      {drivers.status === 'pending' ? (
        <LoadingState />
      ) : drivers.status === 'error' ? (
        <ErrorState error={drivers.error} onRetry={() => void refreshFleetDrivers()} />
      ) : (
        <EmptyState
          icon="person_off"
          title="Ese chofer no está en tu flota."
          text="Puede haber dejado tu flota: sus papeles ya no están a tu cargo."
        />
      )}
    </div>
  );
}

function DriverDocsForm({
  title,
  documents,
  save: send,
}: {
  title: string;
  documents: readonly DriverDocument[];
  save: (documents: readonly DriverDocument[]) => Promise<void>;
}) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const save = useGuardedAction();
  // The one busy flag drives the button's spinner, the leave guard and the hold on updates.
  const saving = save.busy;
  // The documents as they were when the screen opened.
  const docs = useDocumentSlots(
    'driver_document',
    () => prefillDocs(KEYS, documents),
    save.isBusy,
    (key) => SLOTS.find((s) => s.key === key)?.label ?? key,
  );
  // Counts only slots whose paper is marked fresh; the optional chaining passes over empty ones.
  const changed = Object.values(docs.docs).some((d) => d?.fresh);

  const toast = (message: string, error = false) =>
    snackbar.show({ message, kind: error ? 'error' : 'success' });
  // Opened directly by its address, the screen has nothing to pop, so it goes home instead.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  // The guard is lifted while saving, so the confirmation does not stand in the way then.
  const { confirmLeave } = useUnsavedChanges(changed && !saving, leave);
  // A reload for a new version would take the unsaved input (or the save under way) with it.
  useHoldUpdates(changed || saving);
  // Closing asks first and leaves only on a yes; otherwise the form stays as it is.
  const back = () => void confirmLeave().then((ok) => ok && leave());

  const submit = () =>
    save.run(async (stay) => {
      // The list is built before the request, so what is sent is the state at the tap. Empty slots
      // add nothing: with no papers at all an empty list is sent.
      const sent = slotDocuments(
        docs.docs,
        KEYS,
        (key, url, expiresAt) => new DriverDocument(key, url, expiresAt),
      );
      try {
        await send(sent);
      } catch (error) {
        // If the user has left meanwhile, a message would show up on some other screen, so the
        // failure is dropped.
        if (!mounted()) return;
        toast(error instanceof ApiException ? error.message : 'No se pudo guardar la documentación.', true);
        return;
      }
      // Saved: the screen leaves.
      stay();
      // Also guards the navigation: leaving from a screen that is already gone would pop whichever
      // page is now open.
      if (!mounted()) return;
      leave();
      toast('Documentación guardada');
    });

  return (
    <div className={styles.page}>
      <ModalAppBar title={title} titleSize={22} close onBack={back} />
      <div className={styles.scroller}>
        <div className={styles.content}>
          <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
            Papeles del chofer (no del camión). La licencia y la ART son obligatorias.
          </p>
          <DocsCard
            slots={SLOTS}
            docs={docs.docs}
            uploadingKey={docs.uploadingKey}
            onPick={(key) => void docs.pickAndUpload(key)}
          />
          <ZavButton label="Guardar" className={styles.save} loading={saving} onClick={() => void submit()} />
        </div>
      </div>
    </div>
  );
}
