/** A file the user picked or took; on the web the "local file" is the picked Blob itself. */
export interface PickedFile {
  readonly file: Blob;
  /** The name to upload it under, with its extension. */
  readonly name: string;
}

/** One group of accepted types in a file chooser. */
export interface FileTypeGroup {
  readonly label: string;
  /** MIME types such as "application/pdf". */
  readonly mimeTypes?: readonly string[];
  /** Extensions without the dot, such as "pdf". */
  readonly extensions?: readonly string[];
}

/** The user picked a file of a type the caller did not list (a browser's "all files" option). */
export class UnacceptedFileError extends Error {
  constructor(readonly fileName: string) {
    super(`File type not accepted: ${fileName}`);
    this.name = 'UnacceptedFileError';
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a file of this name and MIME type belongs to one of the groups. */
export function matchesTypeGroups(groups: readonly FileTypeGroup[], name: string, mimeType: string): boolean {
  const extension = extensionOf(name);
  const mime = mimeType.toLowerCase();
  return groups.some(
    (g) =>
      (extension !== '' && (g.extensions ?? []).some((e) => e.toLowerCase() === extension)) ||
      (mime !== '' && (g.mimeTypes ?? []).some((m) => m.toLowerCase() === mime)),
  );
}

/** The `accept` attribute of a file input for the groups: their MIME types and ".ext" entries. */
export function acceptAttribute(groups: readonly FileTypeGroup[]): string {
  const entries = new Set<string>();
  for (const g of groups) {
    for (const m of g.mimeTypes ?? []) entries.add(m.toLowerCase());
    for (const e of g.extensions ?? []) entries.add(`.${e.toLowerCase()}`);
  }
  return [...entries].join(',');
}
