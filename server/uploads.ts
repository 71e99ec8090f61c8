/** What an uploaded file is, judged by its content first and its declared name or type second. */
export interface FileKind {
  ext: string;
  mime: string;
  image: boolean;
}

export const UPLOAD_CATEGORIES = ['driver_document', 'truck_document', 'trailer_document', 'proof'] as const;
export type UploadCategory = (typeof UPLOAD_CATEGORIES)[number];

const KINDS = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', image: true },
  png: { ext: 'png', mime: 'image/png', image: true },
  webp: { ext: 'webp', mime: 'image/webp', image: true },
  heic: { ext: 'heic', mime: 'image/heic', image: true },
  pdf: { ext: 'pdf', mime: 'application/pdf', image: false },
  doc: { ext: 'doc', mime: 'application/msword', image: false },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel', image: false },
  docx: {
    ext: 'docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    image: false,
  },
  xlsx: {
    ext: 'xlsx',
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    image: false,
  },
  odt: { ext: 'odt', mime: 'application/vnd.oasis.opendocument.text', image: false },
  ods: { ext: 'ods', mime: 'application/vnd.oasis.opendocument.spreadsheet', image: false },
  csv: { ext: 'csv', mime: 'text/csv', image: false },
} satisfies Record<string, FileKind>;

// Maps, so that no name of the object prototype ("constructor") passes for a kind.
const BY_EXT = new Map<string, FileKind>(Object.values(KINDS).map((k) => [k.ext, k]));
const MIME_EXT = new Map<string, string>(Object.values(KINDS).map((k) => [k.mime, k.ext]));

/** Content type of a stored name, by its (generated, trusted) extension. */
export function kindOfStoredName(name: string): FileKind | null {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXT.get(ext) ?? null;
}

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

function ascii(buf: Buffer, at: number, len: number): string {
  return buf.subarray(at, at + len).toString('latin1');
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

function declaredExt(filename: string, mimetype: string): string | null {
  const dot = filename.lastIndexOf('.');
  const fromName = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  if (fromName === 'jpeg') return 'jpg';
  if (BY_EXT.has(fromName)) return fromName;
  const [type = ''] = mimetype.toLowerCase().split(';');
  return MIME_EXT.get(type.trim()) ?? null;
}

/** How many leading bytes the signatures need. */
export const HEAD_BYTES = 16;

/**
 * Watches a file go by in chunks, keeping what `detectKind` needs: its first bytes and whether the
 * whole of it is plain text a spreadsheet program would open (no NUL bytes, valid UTF-8).
 */
export class FileSniffer {
  #head = Buffer.alloc(0);
  #text = true;
  readonly #decoder = new TextDecoder('utf-8', { fatal: true });
  size = 0;

  push(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.#head.length < HEAD_BYTES) {
      this.#head = Buffer.concat([this.#head, chunk.subarray(0, HEAD_BYTES - this.#head.length)]);
    }
    if (!this.#text) return;
    if (chunk.includes(0)) this.#text = false;
    else this.#text = this.#decodes(() => this.#decoder.decode(chunk, { stream: true }));
  }

  get head(): Buffer {
    return this.#head;
  }

  /** Whether all of it was text; asked once, after the file has ended. */
  endedAsText(): boolean {
    return this.#text && this.#decodes(() => this.#decoder.decode());
  }

  #decodes(run: () => unknown): boolean {
    try {
      run();
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The kind of an uploaded file, or none when it is not one we take. Images and PDF are recognised
 * by their signature whatever the client declared; office files by their container signature plus the
 * declared name; CSV by the declared name plus a text check. `buf` needs only the first HEAD_BYTES.
 */
export function detectKind(
  buf: Buffer,
  isText: () => boolean,
  filename: string,
  mimetype: string,
): FileKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 4) === 'WEBP') return KINDS.webp;
  if (ascii(buf, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(buf, 8, 4))) return KINDS.heic;
  if (ascii(buf, 0, 5) === '%PDF-') return KINDS.pdf;
  const declared = declaredExt(filename, mimetype);
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04])) {
    return declared === 'docx' || declared === 'xlsx' || declared === 'odt' || declared === 'ods'
      ? KINDS[declared]
      : null;
  }
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return declared === 'doc' || declared === 'xls' ? KINDS[declared] : null;
  }
  if (declared === 'csv' && isText()) return KINDS.csv;
  return null;
}

/** Images and PDF everywhere; office documents and CSV only as delivery proofs. */
export function allowedFor(category: UploadCategory, kind: FileKind): boolean {
  return kind.image || kind.ext === 'pdf' || category === 'proof';
}

/** Generated stored names: 32 hex characters and a known extension. */
export const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,79}\.[a-z]{3,4}$/;

/** A size limit as the refusal tells it: "10 MB", "1,5 MB", "64 KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${String(Math.round(mb * 10) / 10).replace('.', ',')} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function tooLargeMessage(limit: number): string {
  return `El archivo no puede superar los ${sizeText(limit)}.`;
}
