/**
 * Opens the browser's file picker through a hidden file input and answers the chosen file, or null
 * when the user closes the picker. The input is attached while open so that every browser (and a
 * test driver) treats it as a real picker.
 */
export function openFileInput(
  doc: Document,
  opts: { accept: string; capture?: 'environment' | 'user' },
): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Closing the picker without a choice fires "cancel" (current browsers).
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
