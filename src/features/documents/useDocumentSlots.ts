import { useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { type UploadCategory } from '../../data/repositories/UploadRepository';
import { UnacceptedFileError } from '../../platform/files';
import { useDocumentUpload } from '../../providers/fleet';
import { useServices } from '../../providers/services';
import { useOverlay } from '../../shared/overlay';
import { chooseStandardDocument, showDocumentSourceSheet, takePhoto } from '../../shared/pickers';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';

import { askExpiry } from './ExpiryDialog';

/** The uploaded documents of a form by key (in the form's order), or null where none is uploaded. */
export type DocUrls = Readonly<Record<string, string | null>>;

/** What a slot holds: its file and its expiry day (ISO, as the backend wrote it or as typed). */
export interface SlotDoc {
  readonly url: string;
  readonly expiresAt: string | null;
  /** Uploaded in this form: its expiry, when typed, is sent with it. */
  readonly fresh: boolean;
}
export type SlotDocs = Readonly<Record<string, SlotDoc | null>>;

/**
 * Document slots with the prefilled documents, a running upload, and the pick-and-upload of one
 * slot (none while `saving()` answers true); after an upload the expiry day printed on the paper is asked for (it may be skipped).
 */
export function useDocumentSlots(
  category: UploadCategory,
  initial: () => SlotDocs,
  saving: () => boolean,
  labelOf: (key: string) => string = (key) => key,
) {
  const services = useServices();
  const upload = useDocumentUpload();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [docs, setDocs] = useState<SlotDocs>(initial);
  const [uploadingKey, setUploadingKey] = useState<string | null>(null);
  // Read synchronously, so that a second tap in the same frame is ignored; read through a function,
  // so that a check after an await reads that moment's value.
  const uploading = useRef<string | null>(null);
  const uploadRuns = () => uploading.current !== null;
  const error = (message: string) => snackbar.show({ message, kind: 'error' });

  const pickAndUpload = async (key: string): Promise<void> => {
    if (uploadRuns() || saving()) return;
    const source = await showDocumentSourceSheet(overlay);
    if (!source || !mounted()) return;
    let picked;
    try {
      picked =
        source === 'camera'
          ? await takePhoto(services.platform, 'camera')
          : await chooseStandardDocument(services.platform);
    } catch (failure) {
      if (!mounted()) return;
      // A file outside the list is the user's pick, not a chooser that failed to open.
      if (failure instanceof UnacceptedFileError) {
        error(`«${failure.fileName}» no es un PDF ni una imagen (JPG, PNG o WEBP).`);
      } else {
        error('No se pudo abrir la cámara o el explorador de archivos.');
      }
      return;
    }
    if (!picked || !mounted()) return;
    if (uploadRuns() || saving()) return;
    uploading.current = key;
    setUploadingKey(key);
    try {
      const url = await upload(category, picked.file, picked.name);
      if (!mounted()) return;
      setDocs((previous) => ({ ...previous, [key]: { url, expiresAt: null, fresh: true } }));
    } catch (failure) {
      if (!mounted()) return;
      error(failure instanceof ApiException ? failure.message : 'No se pudo subir el documento.');
      return;
    } finally {
      uploading.current = null;
      if (mounted()) setUploadingKey(null);
    }
    const expiresAt = await askExpiry(overlay, labelOf(key));
    if (!mounted() || expiresAt === null) return;
    setDocs((previous) => {
      const doc = previous[key];
      return doc?.fresh ? { ...previous, [key]: { ...doc, expiresAt } } : previous;
    });
  };

  const urls: DocUrls = Object.fromEntries(Object.entries(docs).map(([k, d]) => [k, d?.url ?? null]));
  return { docs, setDocs, urls, uploadingKey, pickAndUpload };
}

/** The documents a save sends for the slots: a fresh file with the day typed for it, if any. */
export function slotDocuments<D>(
  docs: SlotDocs,
  keys: readonly string[],
  make: (key: string, url: string, expiresAt: string | null) => D,
): D[] {
  return keys.flatMap((key) => {
    const doc = docs[key];
    // A document sent back unchanged goes without a day: the backend keeps the one it has.
    return doc ? [make(key, doc.url, doc.fresh ? doc.expiresAt : null)] : [];
  });
}

/** The owner's documents by key: a later document of a type overwrites an earlier one. */
export function prefillDocs(
  keys: readonly string[],
  documents: readonly {
    readonly type: string;
    readonly fileUrl: string;
    readonly expiresAt: string | null;
  }[],
  keyOfType: (type: string) => string | null = (type) => type,
): SlotDocs {
  const docs: Record<string, SlotDoc | null> = Object.fromEntries(keys.map((k) => [k, null]));
  for (const document of documents) {
    const key = keyOfType(document.type);
    if (key !== null && keys.includes(key)) {
      docs[key] = { url: document.fileUrl, expiresAt: document.expiresAt, fresh: false };
    }
  }
  return docs;
}
