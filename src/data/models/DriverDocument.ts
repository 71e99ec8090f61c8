import { asInt, asString, type JsonObject, textOrNull } from '../../core/network/json';

/** The driver document-type codes and how screens name them. */
export const driverDocumentTypeLabels = {
  license: 'Licencia de conducir',
  art: 'ART',
  rnr: 'RNR',
} as const;

/**
 * One paper of a driver (the same shape serves truck and trailer papers). The expiry date is set by
 * the backend only; documents the app sends carry just the type and the file URL.
 */
export class DriverDocument {
  constructor(
    readonly type: string,
    readonly fileUrl: string,
    /** ISO 8601 date or date-time, as the backend wrote it. */
    readonly expiresAt: string | null = null,
  ) {}

  static fromJson(json: JsonObject): DriverDocument {
    asInt(json.id); // read and dropped: documents are addressed by type
    return new DriverDocument(asString(json.type), asString(json.file_url), textOrNull(json, 'expires_at'));
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, file_url: this.fileUrl };
    if (this.expiresAt) json.expires_at = this.expiresAt;
    return json;
  }
}
