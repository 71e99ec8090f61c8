/*
 * Collects the evidence for a delivery and asks the driver to confirm it. A photo or a file goes
 * through a picker, then through one guarded upload that hands it to attachProof and adds it to
 * the sheet's local list. What the outbox still holds for the trip is counted alongside that list,
 * and the confirm button stays disabled while the sum is zero or an upload is running. The sheet
 * also follows the trip's status and closes itself once the trip leaves unloading. Confirming
 * merely resolves the promise with true; the delivery step itself is left to the caller.
 */
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { TripStatus } from '../../data/models/TripStatus';
import { UnacceptedFileError, type FileTypeGroup, type PickedFile } from '../../platform/files';
import { useOutboxEntries } from '../../providers/outboxHandle';
import { useServices } from '../../providers/services';
import { useTrip, useTripActions } from '../../providers/trips';
import { Spinner } from '../../shared/controls/Spinner';
import { ZavButton } from '../../shared/controls/ZavButton';
import { tripStatusText } from '../../shared/format/tripStatusText';
import { Icon } from '../../shared/icons/Icon';
import { type CloseOverlay, type OverlayApi, useOverlay } from '../../shared/overlay';
import { askPhoto } from '../../shared/pickers';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';

import styles from './DeliverSheet.module.css';

/** The delivery evidence a driver may attach: photos, PDF, spreadsheets and text documents. */
export const DELIVERY_FILE_GROUPS: readonly FileTypeGroup[] = [
  {
    label: 'Documentos',
    extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'xlsx', 'xls', 'csv', 'doc', 'docx'],
  },
];

/**
 * Without the g flag the regex keeps no position between calls, so this shared constant gives the
 * same answer for the same name. The i flag makes "REMITO.JPG" match, and the $ anchor makes
 * "foto.jpg.pdf" fail.
 */
const IMAGE_NAME = /\.(jpg|jpeg|png|webp)$/i;

/** A chosen file counts as a photo by its name. */
export function isImageName(name: string): boolean {
  return IMAGE_NAME.test(name);
}

/**
 * The trip and stop are fixed when the sheet opens; the trip's current status is read separately
 * inside the sheet.
 */
export interface DeliverSheetInput {
  tripId: number;
  /** The next delivery stop, when the trip has one pending. */
  stopId: number | null;
  stopText: string | null;
}

/**
 * One upload made while this sheet is open. Proofs left over from earlier are not in this list;
 * they are derived from the outbox entries instead.
 */
interface Attachment {
  readonly key: string;
  readonly isImage: boolean;
  /** The picked file as the phone shows it. */
  readonly url: string;
  /** Kept on the phone until the signal returns. */
  readonly pending: boolean;
}

function AttachmentThumb({ attachment }: { attachment: Attachment }) {
  // The extension decides isImage, so a file named as a photo may still fail to decode; the error
  // event then swaps the picture for an icon.
  const [broken, setBroken] = useState(false);
  if (!attachment.isImage) return <Icon name="description" size={28} color={AppTheme.colors.green} />;
  if (broken) return <Icon name="image" size={28} />;
  return <img src={attachment.url} alt="" onError={() => setBroken(true)} />;
}

function DeliverSheet({ input, close }: { input: DeliverSheetInput; close: CloseOverlay<true> }) {
  const { platform } = useServices();
  const overlay = useOverlay();
  const snack = useSnackbar();
  const mounted = useMounted();
  const { attachProof } = useTripActions();
  const uploads = useGuardedAction();
  const uploading = uploads.busy;
  const [attachments, setAttachments] = useState<readonly Attachment[]>([]);

  // The trip may move on under the open sheet (the company cancels it, another phone delivers):
  // the sheet then has nothing left to confirm.
  const trip = useTrip(input.tripId);
  const status = trip.data?.status;
  // An undefined status means the trip has not loaded yet, and the sheet stays open. Any known
  // status other than atUnload closes it with null, which the caller sees as not confirmed, after
  // a message that gives the reason.
  useEffect(() => {
    if (status !== undefined && status !== TripStatus.atUnload) {
      snack.show({ message: `El viaje cambió: ${tripStatusText(status).headerSentence}.`, kind: 'neutral' });
      close(null);
    }
  }, [status, close, snack]);

  // Uploads and pickers can finish after the sheet has closed, so the mounted check drops errors
  // that would then appear out of place.
  const showError = (message: string) => {
    if (mounted()) snack.show({ message, kind: 'error' });
  };

  // What a reload or a restart left waiting for this trip counts as attached, pending.
  const entries = useOutboxEntries();
  // Suppose the outbox holds 3 proofs for this trip and the list has 2 attachments, 1 of them
  // pending. Then waiting is 3, pendingHere 1, earlier 3 - 1 = 2, total 2 + 2 = 4 and pendingTotal
  // 3. Subtracting pendingHere keeps a proof queued from this sheet from being counted twice.
  const waiting = entries.filter((e) => e.kind === 'proof' && e.tripId === input.tripId).length;
  const pendingHere = attachments.filter((a) => a.pending).length;
  // An attachment keeps its pending flag after the outbox has sent it, so waiting can fall below
  // pendingHere; the floor at 0 keeps the count from going negative.
  const earlier = Math.max(0, waiting - pendingHere);
  const total = attachments.length + earlier;
  const pendingTotal = Math.min(waiting, total);
  // Object URLs hold their file in memory until revoked. They are kept in a ref because the
  // cleanup below is created on the first render and would otherwise see just the empty initial
  // list.
  const urls = useRef<string[]>([]);
  useEffect(() => () => urls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  // Both pickers end here. The guarded run feeds the busy flag that disables the buttons, and
  // errors are caught inside it, so a failed upload leaves the list untouched and the driver can
  // try again.
  const upload = (picked: PickedFile, isImage: boolean) =>
    uploads.run(async () => {
      try {
        const result = await attachProof(
          input.tripId,
          picked,
          isImage ? 'unload_photo' : 'document',
          input.stopId,
        );
        // By this point the proof is already sent or queued. Once the sheet is gone the URL
        // cleanup has run, so a URL created now would not be revoked.
        if (!mounted()) return;
        const url = URL.createObjectURL(picked.file);
        urls.current.push(url);
        // The updater form appends to the latest list, not to the one captured when the upload
        // began. The object URL is unique per call, so it also serves as the React key, even when
        // the same file is picked twice.
        setAttachments((list) => [...list, { key: url, isImage, url, pending: result === 'queued' }]);
      } catch (error) {
        showError(error instanceof ApiException ? error.message : 'No se pudo subir la evidencia.');
      }
    });

  const addPhoto = async () => {
    // Asks the guard at call time, since the uploading value belongs to the last render and a
    // quick second tap could still see it as false.
    if (uploads.isBusy()) return;
    const picked = await askPhoto(overlay, platform, () => mounted(), showError);
    // A null pick means there is nothing to upload. The mounted check matters because the trip may
    // have moved on and closed the sheet while the picker was open.
    if (!picked || !mounted()) return;
    await upload(picked, true);
  };

  const addFile = async () => {
    if (uploads.isBusy()) return;
    let picked: PickedFile | null;
    try {
      picked = await platform.fileChooser.chooseFile(DELIVERY_FILE_GROUPS);
    } catch (error) {
      // The chooser rejects with UnacceptedFileError when the file itself is the problem, and the
      // message then names it; other failures are reported as the file explorer not opening.
      showError(
        error instanceof UnacceptedFileError
          ? `No se puede adjuntar ${error.fileName}: elegí una foto, un PDF, una planilla o un documento.`
          : 'No se pudo abrir el explorador de archivos.',
      );
      return;
    }
    if (!picked || !mounted()) return;
    // The chooser accepts photos as well as documents, so the name decides the proof type:
    // "foto.png" goes up as unload_photo and "remito.pdf" as document.
    await upload(picked, isImageName(picked.name));
  };

  const instruction = 'Subí fotos de descarga y el remito o documentos (podés varios).';
  return (
    <div className={styles.sheet}>
      <h2 className={styles.p} style={AppTheme.sheetTitle(18)}>
        CONFIRMAR ENTREGA
      </h2>
      <p className={styles.p} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
        {input.stopText !== null ? `Parada: ${input.stopText}. ${instruction}` : instruction}
      </p>
      {total > 0 ? (
        <ul className={styles.thumbs} aria-label="Evidencias adjuntadas">
          {Array.from({ length: earlier }, (_, i) => (
            <li key={`earlier-${i}`} className={styles.thumb} title="Pendiente de envío">
              <Icon name="schedule" size={28} color={AppTheme.colors.dim} />
            </li>
          ))}
          {attachments.map((a) => (
            <li key={a.key} className={styles.thumb} title={a.pending ? 'Pendiente de envío' : undefined}>
              <AttachmentThumb attachment={a} />
              {a.pending ? (
                // A title shows on no phone: the photo itself says it still waits for the signal.
                <span className={styles.pendingMark} role="img" aria-label="Pendiente de envío">
                  <Icon name="schedule" size={14} />
                </span>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
      <div className={styles.pickers}>
        <button
          type="button"
          className={styles.outlined}
          disabled={uploading}
          onClick={() => void addPhoto()}
        >
          <Icon name="photo_camera" size={20} />
          Foto
        </button>
        <button type="button" className={styles.outlined} disabled={uploading} onClick={() => void addFile()}>
          <Icon name="attach_file" size={20} />
          Archivo
        </button>
      </div>
      {uploading ? (
        <div className={styles.progress}>
          <Spinner size={22} stroke={2.5} label="Subiendo evidencia" />
        </div>
      ) : null}
      <ZavButton
        label="Confirmar entrega"
        icon="check"
        disabled={total === 0 || uploading}
        onClick={() => close(true)}
      />
      <p className={`${styles.p} ${styles.count}`} style={AppTheme.label(12)}>
        {total === 0
          ? 'Adjuntá al menos una evidencia'
          : pendingTotal > 0
            ? `${total} evidencia(s) adjuntada(s) · ${pendingTotal} pendiente(s) de envío`
            : `${total} evidencia(s) adjuntada(s)`}
      </p>
    </div>
  );
}

/** Opens the delivery sheet; true when the driver confirmed with at least one evidence attached. */
export function showDeliverSheet(overlay: OverlayApi, input: DeliverSheetInput): Promise<true | null> {
  // The type argument true leaves two outcomes, true or null, so a caller can test the result
  // directly before it sends the delivery.
  return overlay.showSheet<true>((close) => <DeliverSheet input={input} close={close} />, {
    label: 'Confirmar entrega',
    scrollControlled: true,
  });
}
