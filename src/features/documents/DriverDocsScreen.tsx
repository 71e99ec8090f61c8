import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { DriverDocument } from '../../data/models/DriverDocument';
import { useAuthStore } from '../../providers/auth';
import { useDriverDocsActions } from '../../providers/drivers';
import { useHoldUpdates } from '../../providers/updateHold';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';
import { useUnsavedChanges } from '../../shared/useUnsavedChanges';

import { DocsCard, type DocSlot } from './DocsCard';
import styles from './DriverDocsScreen.module.css';
import { prefillDocs, slotDocuments, useDocumentSlots } from './useDocumentSlots';

const SLOTS: readonly DocSlot[] = [
  { key: 'license', label: 'Licencia de conducir' },
  { key: 'art', label: 'ART' },
  { key: 'rnr', label: 'RNR', optional: true },
];
const KEYS = SLOTS.map((s) => s.key);

/** "/driver-docs": the signed-in driver's own papers (licence, ART, RNR). */
export function DriverDocsScreen() {
  const navigator = useNavigator();
  const auth = useAuthStore();
  const { updateDriverDocs } = useDriverDocsActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const save = useGuardedAction();
  const saving = save.busy;
  // The session's documents as they were when the screen opened.
  const docs = useDocumentSlots(
    'driver_document',
    () => prefillDocs(KEYS, auth.getState().user?.driver?.documents ?? []),
    save.isBusy,
    (key) => SLOTS.find((s) => s.key === key)?.label ?? key,
  );
  const changed = Object.values(docs.docs).some((d) => d?.fresh);

  const toast = (message: string, error = false) =>
    snackbar.show({ message, kind: error ? 'error' : 'success' });
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  const { confirmLeave } = useUnsavedChanges(changed && !saving, leave);
  // A reload for a new version would take the unsaved input (or the save under way) with it.
  useHoldUpdates(changed || saving);
  const back = () => void confirmLeave().then((ok) => ok && leave());

  const submit = () =>
    save.run(async (stay) => {
      const documents = slotDocuments(
        docs.docs,
        KEYS,
        (key, url, expiresAt) => new DriverDocument(key, url, expiresAt),
      );
      try {
        await updateDriverDocs(documents);
      } catch (error) {
        if (!mounted()) return;
        toast(error instanceof ApiException ? error.message : 'No se pudo guardar la documentación.', true);
        return;
      }
      // Saved: the screen leaves.
      stay();
      if (!mounted()) return;
      leave();
      toast('Documentación guardada');
    });

  return (
    <div className={styles.page}>
      <ModalAppBar title="Mi documentación" titleSize={22} close onBack={back} />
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
