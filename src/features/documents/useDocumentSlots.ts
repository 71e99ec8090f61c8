import { type RefObject, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { type UploadCategory } from '../../data/repositories/UploadRepository';
import { UnacceptedFileError } from '../../platform/files';
import { useDocumentUpload } from '../../providers/fleet';
import { useServices } from '../../providers/services';
import { useOverlay } from '../../shared/overlay';
import { chooseStandardDocument, showDocumentSourceSheet, takePhoto } from '../../shared/pickers';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';

/** The uploaded documents of a form by key (in the form's order), or null where none is uploaded. */
export type DocUrls = Readonly<Record<string, string | null>>;

/** Document slots with the prefilled URLs, a running upload, and the pick-and-upload of one slot. */
export function useDocumentSlots(
  category: UploadCategory,
  initial: () => DocUrls,
  saving: RefObject<boolean>,
) {
  const services = useServices();
  const upload = useDocumentUpload();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [urls, setUrls] = useState<DocUrls>(initial);
  const [uploadingKey, setUploadingKey] = useState<string | null>(null);
  // Read synchronously, so that a second tap in the same frame is ignored.
  const uploading = useRef<string | null>(null);
  const error = (message: string) => snackbar.show({ message, kind: 'error' });

  const pickAndUpload = async (key: string): Promise<void> => {
    if (uploading.current !== null || saving.current) return;
    const source = await showDocumentSourceSheet(overlay);
    if (!source || !mounted.current) return;
    let picked;
    try {
      picked =
        source === 'camera'
          ? await takePhoto(services.platform, 'camera')
          : await chooseStandardDocument(services.platform);
    } catch (failure) {
      if (!mounted.current) return;
      // A file outside the list is the user's pick, not a chooser that failed to open.
      if (failure instanceof UnacceptedFileError) {
        error(`«${failure.fileName}» no es un PDF ni una imagen (JPG, PNG o WEBP).`);
      } else {
        error('No se pudo abrir la cámara o el explorador de archivos.');
      }
      return;
    }
    if (!picked || !mounted.current) return;
    if (uploading.current !== null || saving.current) return;
    uploading.current = key;
    setUploadingKey(key);
    try {
      const url = await upload(category, picked.file, picked.name);
      if (!mounted.current) return;
      setUrls((previous) => ({ ...previous, [key]: url }));
    } catch (failure) {
      if (!mounted.current) return;
      error(failure instanceof ApiException ? failure.message : 'No se pudo subir el documento.');
    } finally {
      uploading.current = null;
      if (mounted.current) setUploadingKey(null);
    }
  };

  return { urls, uploadingKey, pickAndUpload };
}

/** The URLs of the owner's documents by key: a later document of a type overwrites an earlier one. */
export function prefillDocUrls(
  keys: readonly string[],
  documents: readonly { readonly type: string; readonly fileUrl: string }[],
  keyOfType: (type: string) => string | null = (type) => type,
): DocUrls {
  const urls: Record<string, string | null> = Object.fromEntries(keys.map((k) => [k, null]));
  for (const document of documents) {
    const key = keyOfType(document.type);
    if (key !== null && keys.includes(key)) urls[key] = document.fileUrl;
  }
  return urls;
}
